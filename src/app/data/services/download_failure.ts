/**
 * Why a download failed, where the user can act on it. The service only says so; the screens'
 * side decides what to show.
 */
export type DownloadFailure =
  | { readonly kind: "no-space" }
  | { readonly kind: "database-unavailable"; readonly message: string }
  /** The partial file could not be continued and was dropped. */
  | { readonly kind: "file-changed"; readonly contentName: string | null }
  /** The document call failed with `error`. */
  | { readonly kind: "document-fetch"; readonly error: unknown }
  | { readonly kind: "no-document" };

/** The listeners told of each failure, at the moment it happens. */
export class DownloadFailures {
  readonly #listeners = new Set<(failure: DownloadFailure) => void>();

  /** `listener` hears every failure until the returned call takes it off. */
  listen(listener: (failure: DownloadFailure) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  tell(failure: DownloadFailure): void {
    for (const listener of [...this.#listeners]) listener(failure);
  }
}
