export { AesCbcError, aesCbcEncrypt, importAesCbcKey } from "./aes_cbc";
export { Base64Error, decodeBase64, decodeBase64ToBlob } from "./base64";
export { encodeBase64 } from "./base64_encode";
