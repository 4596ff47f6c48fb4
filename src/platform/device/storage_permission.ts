/** The part of `navigator.storage` used here. */
export interface PersistableStorage {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

function currentStorage(): PersistableStorage | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.storage;
}

/**
 * Asks the browser to keep the app's storage when space runs short. The app needs no permission
 * to store files, so it goes on whatever the answer: true when the storage is persistent.
 */
export async function requestPersistentStorage(
  storage: PersistableStorage | undefined = currentStorage(),
): Promise<boolean> {
  if (storage?.persist === undefined) return false;
  try {
    if ((await storage.persisted?.()) === true) return true;
    return await storage.persist();
  } catch (failure) {
    // A refusal by rejection (for example in an opaque origin) is a "no" like any other.
    if (failure instanceof DOMException || failure instanceof TypeError) return false;
    throw failure;
  }
}
