import type { FileSystem } from "../../../platform/files";
import { nullWhenMissing } from "./missing_files";

/** A captions file larger than this is no captions file; it is left unread. */
export const MAX_CAPTIONS_BYTES = 1024 * 1024;

/** Where the captions of a plain MP4 video lie on the server: its address with ".vtt". */
export function captionsAddress(videoUrl: string): string | null {
  const [path = "", rest] = videoUrl.split(/(?=[?#])/, 2);
  if (!/\.mp4$/i.test(path)) return null;
  return `${path.replace(/\.mp4$/i, ".vtt")}${rest ?? ""}`;
}

/** A downloaded video's captions lie beside its file. */
export function captionsFilePath(contentPath: string): string {
  return `${contentPath}.vtt`;
}

/** The captions of a video, once asked for. */
export interface CaptionsSource {
  forVideo(videoUrl: string): Promise<string | null>;
}

/**
 * Asks the server once per video for the captions beside it and keeps the answer for the run:
 * the text, or null where there are none. A failed request is no answer and is asked again.
 */
export class CaptionsService implements CaptionsSource {
  readonly #answers = new Map<string, Promise<string | null>>();
  readonly #fetch: typeof fetch;

  constructor(fetcher: typeof fetch = (input, init) => fetch(input, init)) {
    this.#fetch = fetcher;
  }

  forVideo(videoUrl: string): Promise<string | null> {
    const address = captionsAddress(videoUrl);
    if (address === null) return Promise.resolve(null);
    let answer = this.#answers.get(address);
    if (answer === undefined) {
      answer = this.#ask(address);
      this.#answers.set(address, answer);
      answer.catch(() => this.#answers.delete(address));
    }
    return answer;
  }

  async #ask(address: string): Promise<string | null> {
    const reply = await this.#fetch(address, { credentials: "omit" });
    if (reply.status === 404 || reply.status === 410) return null;
    if (!reply.ok) throw new CaptionsUnavailableError(reply.status);
    const text = await reply.text();
    return text.length > MAX_CAPTIONS_BYTES ? null : text;
  }
}

/** The server could not say whether the video has captions. */
export class CaptionsUnavailableError extends Error {
  override readonly name = "CaptionsUnavailableError";
  constructor(readonly status: number) {
    super(`Captions: the server answered ${status}`);
  }
}

/** Saves the captions of a downloaded video beside its file; a video without captions has none. */
export async function saveCaptionsBeside(
  source: CaptionsSource,
  videoUrl: string,
  contentPath: string,
  files: FileSystem,
): Promise<void> {
  const text = await source.forVideo(videoUrl);
  if (text === null) return;
  await files.writeFile(captionsFilePath(contentPath), new Blob([text], { type: "text/vtt" }));
}

/** The captions saved beside a downloaded video, or null when it came without. */
export async function readCaptionsBeside(
  contentPath: string,
  files: FileSystem,
): Promise<string | null> {
  try {
    return await (await files.readAsBlob(captionsFilePath(contentPath))).text();
  } catch (failure) {
    return nullWhenMissing(failure);
  }
}
