export { SealedVaults, type VaultRecord } from "./sealed_vault";
export { prfSalt, PasskeyError } from "./sealing_key";
export { SealingSecureStore } from "./sealing_secure_store";
export {
  type AllowedPasskey,
  type PasskeyAssertion,
  type PasskeyCreation,
  type Passkeys,
  type PasskeyUser,
  fromBase64Url,
  toBase64Url,
  WebAuthnPasskeys,
} from "./webauthn_passkeys";
