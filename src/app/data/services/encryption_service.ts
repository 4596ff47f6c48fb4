import {
  AesCbcError,
  aesCbcEncrypt,
  encodeBase64,
  importAesCbcKey,
} from "../../../platform/crypto";

const utf8 = new TextEncoder();
const AES_128_BYTES = 16;

/** Encrypts credentials in the form the server decrypts with the key it shares with the app. */
export class EncryptionService {
  private cryptoKey: Promise<CryptoKey> | undefined;
  private readonly ivBytes: Uint8Array<ArrayBuffer>;

  constructor(
    readonly key: string,
    readonly iv: string,
  ) {
    const keyLength = utf8.encode(key).length;
    const ivLength = utf8.encode(iv).length;
    if (keyLength !== AES_128_BYTES || ivLength !== AES_128_BYTES) {
      throw new AesCbcError(
        `Credential key and IV must be ${AES_128_BYTES} bytes, got ${keyLength} and ${ivLength}`,
      );
    }
    this.ivBytes = utf8.encode(iv);
  }

  /**
   * AES-128-CBC with PKCS#7 padding of the UTF-8 text under the UTF-8 key and IV, as standard
   * padded Base64 of the cipher bytes alone. Equal texts give equal results.
   */
  async encryptAESCryptoJS(text: string): Promise<string> {
    this.cryptoKey ??= importAesCbcKey(utf8.encode(this.key));
    const cipher = await aesCbcEncrypt(await this.cryptoKey, this.ivBytes, utf8.encode(text));
    return encodeBase64(cipher);
  }
}
