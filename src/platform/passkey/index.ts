export { openBrowserPasskeys } from "./browser_passkeys";
export { SealedVaults, type VaultRecord } from "./sealed_vault";
export { PasskeyError, prfSalt } from "./sealing_key";
export { SealingSecureStore } from "./sealing_secure_store";
export {
  type AllowedPasskey,
  fromBase64Url,
  type PasskeyAssertion,
  type PasskeyCreation,
  type Passkeys,
  type PasskeyUser,
  toBase64Url,
  WebAuthnPasskeys,
} from "./webauthn_passkeys";
