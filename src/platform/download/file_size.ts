import { announcedLength } from "./download_client";

/**
 * The size of the file at `url` as the server announces it to a HEAD request, or -1 when it
 * cannot say (no length, a refusal, no connection). Nothing of the body is fetched.
 */
export async function fileSizeOf(url: string, fetchFile: typeof fetch = fetch): Promise<number> {
  let response: Response;
  try {
    response = await fetchFile(url, { method: "HEAD", cache: "no-store" });
  } catch (failure) {
    if (failure instanceof TypeError || failure instanceof DOMException) return -1;
    throw failure;
  }
  return response.ok ? announcedLength(response.headers) : -1;
}
