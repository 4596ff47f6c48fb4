/** Where a database kept in memory saves its whole file image, by database path. */
export interface DatabaseImageStore {
  /**
   * Resolves to null when no image can be given for the path.
   */
  load(path: string): Promise<Uint8Array | null>;
  save(path: string, image: Uint8Array): Promise<void>;
}

const DATABASE_NAME = "lms-sqlite-images";
const STORE = "images";

/**
 * IndexedDB fires its events in a later task, so handlers attached right after the request was
 * made miss nothing.
 */
function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * A request can succeed and its transaction still fail to commit, so a write counts as done only
 * on completion. The transaction's error is null after an explicit abort, hence the substitute.
 */
function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException("Aborted", "AbortError"));
  });
}

/** Database images in IndexedDB, which every engine offers to pages and workers alike. */
export class IndexedDbImageStore implements DatabaseImageStore {
  /**
   * Shared by loads and saves, so that calls made while the database is still opening wait for the
   * same connection.
   */
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async load(path: string): Promise<Uint8Array | null> {
    const transaction = (await this.open()).transaction(STORE, "readonly");
    const image: unknown = await requestResult(transaction.objectStore(STORE).get(path));
    // An unknown path yields undefined, which becomes null here.
    return image instanceof Uint8Array ? image : null;
  }

  async save(path: string, image: Uint8Array): Promise<void> {
    // Durable, so a saved write survives the browser being closed right after.
    const transaction = (await this.open()).transaction(STORE, "readwrite", {
      durability: "strict",
    });
    // Replaces any earlier image of this path.
    transaction.objectStore(STORE).put(image, path);
    await transactionDone(transaction);
  }

  private open(): Promise<IDBDatabase> {
    if (this.database === undefined) {
      const request = this.factory.open(DATABASE_NAME, 1);
      // Runs when the database is first created. The store has no key path, so each put names its
      // key, the database path.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      const opening = requestResult(request);
      this.database = opening;
      // A failed opening is forgotten so that the next call tries again; the current caller still
      // receives the rejection.
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }
}
