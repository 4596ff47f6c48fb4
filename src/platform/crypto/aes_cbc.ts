/** A key or IV of the wrong size, or a cipher text that does not decrypt. */
export class AesCbcError extends Error {
  override readonly name = "AesCbcError";
}

const BLOCK_BYTES = 16;
const KEY_SIZES: readonly number[] = [16, 24, 32];

export type AesCbcKey = Uint8Array | CryptoKey;

/** WebCrypto wants buffers it owns the type of; copies only a view over a shared buffer. */
function ownBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);
}

/** Imports raw key bytes (16, 24 or 32) once, for callers that encrypt many times. */
export function importAesCbcKey(raw: Uint8Array): Promise<CryptoKey> {
  if (!KEY_SIZES.includes(raw.length)) {
    return Promise.reject(new AesCbcError(`AES key must be 16, 24 or 32 bytes, got ${raw.length}`));
  }
  return crypto.subtle.importKey("raw", ownBytes(raw), { name: "AES-CBC" }, false, [
    "encrypt",
    "decrypt",
  ]);
}

async function keyOf(key: AesCbcKey): Promise<CryptoKey> {
  return key instanceof Uint8Array ? importAesCbcKey(key) : key;
}

function checkIv(iv: Uint8Array): Uint8Array<ArrayBuffer> {
  if (iv.length !== BLOCK_BYTES) {
    throw new AesCbcError(`AES-CBC IV must be ${BLOCK_BYTES} bytes, got ${iv.length}`);
  }
  return ownBytes(iv);
}

/** AES in CBC mode with PKCS#7 padding: always 1 to 16 bytes of padding. */
export async function aesCbcEncrypt(
  key: AesCbcKey,
  iv: Uint8Array,
  plain: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  const algorithm = { name: "AES-CBC", iv: checkIv(iv) };
  const cipher = await crypto.subtle.encrypt(algorithm, await keyOf(key), ownBytes(plain));
  return new Uint8Array(cipher);
}

export async function aesCbcDecrypt(
  key: AesCbcKey,
  iv: Uint8Array,
  cipher: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  const algorithm = { name: "AES-CBC", iv: checkIv(iv) };
  const cryptoKey = await keyOf(key);
  if (cipher.length === 0 || cipher.length % BLOCK_BYTES !== 0) {
    throw new AesCbcError(`AES-CBC cipher text must be whole blocks, got ${cipher.length} bytes`);
  }
  try {
    return new Uint8Array(await crypto.subtle.decrypt(algorithm, cryptoKey, ownBytes(cipher)));
  } catch (error) {
    throw new AesCbcError("AES-CBC cipher text does not decrypt (wrong key or padding)", {
      cause: error,
    });
  }
}
