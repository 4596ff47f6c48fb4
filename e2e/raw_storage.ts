import type { Page } from "@playwright/test";

/**
 * Every value the page can see in localStorage and IndexedDB, written out as text. Binary values
 * are decoded both as UTF-8 and as UTF-16, so a secret kept in either encoding shows up; a
 * CryptoKey is written as its kind and whether it can be exported.
 */
export async function rawStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return `${new TextDecoder("utf-8").decode(bytes)} ${new TextDecoder("utf-16le").decode(bytes)}`;
      }
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      if (value && typeof value === "object") {
        return Object.values(value as Record<string, unknown>)
          .map(asText)
          .join(" ");
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(values.map(asText).join(" "));
      }
      db.close();
    }
    return parts.join("\n");
  });
}

/**
 * Every value of the app's secure store, decrypted with the store's own key inside the page, as
 * the page itself (or a script injected into it) could read them.
 */
export async function secureStoreTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("lms-secure-store");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = <T>(storeName: string) =>
      new Promise<{ keys: IDBValidKey[]; values: T[] }>((resolve, reject) => {
        const store = db.transaction(storeName).objectStore(storeName);
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => resolve({ keys: keys.result, values: values.result as T[] });
        values.onerror = () => reject(values.error);
      });
    const [key] = (await all<CryptoKey>("keys")).values;
    const sealed = await all<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>("values");
    db.close();
    if (key === undefined) return [];
    return Promise.all(
      sealed.values.map(async (value, index) => {
        const plain = await crypto.subtle.decrypt(
          {
            name: "AES-GCM",
            iv: value.iv,
            additionalData: new TextEncoder().encode(String(sealed.keys[index])),
          },
          key,
          value.data,
        );
        return new TextDecoder().decode(plain);
      }),
    );
  });
}
