import { courseDataFromJson } from "../../core/models/course/course_data";
import { type CourseReplyMessage, courseReplySlices } from "./course_reply_slices";

/** The request that the worker makes, as the main thread's client built it. */
export interface ReplyRequest {
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly credentials: RequestCredentials;
  readonly cache: RequestCache;
}

/**
 * What the worker posts: the reply's status and body (or that the server could not be reached),
 * then, for a course that was read, the course in slices.
 */
export type WorkerMessage =
  | { readonly kind: "unreachable" }
  /** The worker failed in a way of its own; the receiver makes the request itself. */
  | { readonly kind: "broken" }
  | { readonly kind: "reply"; readonly status: number; readonly body: Uint8Array<ArrayBuffer> }
  /** A course's reply (status 200) as its text, which is all the receiver keeps of it. */
  | { readonly kind: "text"; readonly text: string }
  | CourseReplyMessage;

export type Post = (message: WorkerMessage, transfer?: Transferable[]) => void;

/**
 * Reads and checks the text of a course reply and posts the course in slices. A reply that does
 * not read is posted as failed; its receiver reads it again to raise the reader's own exception.
 */
export function answerCourseReply(text: string, post: Post): void {
  let messages: Generator<CourseReplyMessage>;
  try {
    messages = courseReplySlices(courseDataFromJson(text));
  } catch (failure) {
    if (!(failure instanceof Error)) throw failure;
    post({ kind: "failed" });
    return;
  }
  for (const message of messages) post(message);
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The reply's text, or null when it is not UTF-8 (the receiver reports that itself). */
function textOf(body: Uint8Array<ArrayBuffer>): string | null {
  try {
    return utf8.decode(body);
  } catch (failure) {
    if (failure instanceof TypeError) return null;
    throw failure;
  }
}

/**
 * Makes `request` and posts its reply: a course's as its text, followed by the course read from
 * it; any other as its status and body (handed over, not copied). A failure to reach the server is posted as such: the receiver
 * raises the same failure as its own fetch would have.
 */
export async function fetchAndAnswer(
  request: ReplyRequest,
  post: Post,
  fetchFn: typeof fetch = fetch,
): Promise<void> {
  let status: number;
  let body: Uint8Array<ArrayBuffer>;
  try {
    const { url, ...init } = request;
    const response = await fetchFn(url, {
      ...init,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
    });
    status = response.status;
    body = new Uint8Array(await response.arrayBuffer());
  } catch (failure) {
    if (!(failure instanceof TypeError)) throw failure;
    post({ kind: "unreachable" });
    return;
  }
  const text = status === 200 ? textOf(body) : null;
  if (text === null) {
    post({ kind: "reply", status, body }, [body.buffer]);
    post({ kind: "failed" });
    return;
  }
  post({ kind: "text", text });
  answerCourseReply(text, post);
}
