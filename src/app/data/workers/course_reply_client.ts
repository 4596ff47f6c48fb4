import { type CourseData, courseDataFromJson } from "../../core/models/course/course_data";
import { BaseClient, type BaseClientOptions, type TokenSource } from "../base/base_client";
import type { ReplyRequest, WorkerMessage } from "./course_reply_answer";
import { CourseAssembler } from "./course_reply_slices";

/** The side of a worker that the exchange needs. */
export interface ReplyWorker {
  postMessage(request: ReplyRequest): void;
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerMessage>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}

export const startReplyWorker = (): ReplyWorker =>
  new Worker(new URL("./course_reply_worker.ts", import.meta.url), {
    type: "module",
    name: "course-reply",
  });

const abortError = () => new DOMException("The request was aborted", "AbortError");

/**
 * One course reply fetched and read in a worker of its own. `fetch` stands in for the browser's
 * fetch of the client that makes the call, so its request, time limit and reading of the status
 * stay the client's; `course` then gives the course the worker read from the same reply. A
 * worker that fails, or a reply it could not read, falls back to this thread, so the caller
 * gets what it would have got without a worker.
 */
export class CourseExchange {
  readonly #worker: ReplyWorker;
  readonly #assembler = new CourseAssembler();
  #settleReply: ((message: WorkerMessage | "failed") => void) | undefined;
  #settleCourse: ((course: CourseData | null) => void) | undefined;
  readonly #course: Promise<CourseData | null>;
  #text: string | null = null;

  constructor(start: () => ReplyWorker = startReplyWorker) {
    this.#course = new Promise((resolve) => {
      this.#settleCourse = resolve;
    });
    this.#worker = start();
    this.#worker.addEventListener("message", ({ data }) => this.#take(data));
    this.#worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.#fail();
    });
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = input instanceof Request ? input : new Request(input, init);
    const signal = init?.signal ?? request.signal;
    const reply = new Promise<WorkerMessage | "failed">((resolve) => {
      this.#settleReply = resolve;
    });
    this.#worker.postMessage({
      url: request.url,
      headers: [...request.headers],
      credentials: request.credentials,
      cache: request.cache,
    });
    const aborted = new Promise<never>((_, reject) => {
      if (signal?.aborted) reject(abortError());
      signal?.addEventListener("abort", () => reject(abortError()), { once: true });
    });
    const message = await Promise.race([reply, aborted]).finally(() => {
      if (signal?.aborted) this.close();
    });
    if (message === "failed" || message.kind === "broken") return fetch(request);
    if (message.kind === "unreachable") throw new TypeError("Failed to fetch");
    if (message.kind === "text") {
      // The text stays aside: decoding it again here would cost this thread a copy of megabytes.
      this.#text = message.text;
      return new Response(null, { status: 200 });
    }
    if (message.kind !== "reply") throw new TypeError(`a ${message.kind} before the reply`);
    return new Response(message.body, { status: message.status });
  };

  /**
   * The text of a course's reply, which the client's fetch was given without its body; null
   * before it came or when the reply was passed to the client whole.
   */
  get text(): string | null {
    return this.#text;
  }

  /** The course read from the reply whose `text` the client gave; read here if need be. */
  async course(text: string): Promise<CourseData> {
    return (await this.#course) ?? courseDataFromJson(text);
  }

  /** Ends the worker; a course not handed over by then is read here. */
  close(): void {
    this.#worker.terminate();
    this.#fail();
  }

  #fail(): void {
    this.#settleReply?.("failed");
    this.#settleCourse?.(null);
  }

  #take(message: WorkerMessage): void {
    switch (message.kind) {
      case "unreachable":
      case "broken":
      case "text":
      case "reply":
        this.#settleReply?.(message);
        if (message.kind === "unreachable" || message.kind === "broken") {
          this.#settleCourse?.(null);
        }
        return;
      case "failed":
        this.#settleCourse?.(null);
        return;
      default: {
        let course: CourseData | undefined;
        try {
          course = this.#assembler.take(message);
        } catch (failure) {
          // The course is then read from the reply's text on this thread.
          if (!(failure instanceof TypeError)) throw failure;
          this.#settleCourse?.(null);
          return;
        }
        if (course !== undefined) this.#settleCourse?.(course);
      }
    }
  }
}

/** A client's options, and what starts the worker that fetches and reads a course. */
export interface ReadingOptions extends BaseClientOptions {
  /**
   * By default the browser's worker, where there are workers and the client's fetch is the
   * browser's; without one, the course is read on this thread.
   */
  readonly replyWorker?: () => ReplyWorker;
}

/**
 * GETs `path` through `client`, or, where there are workers and the client's fetch is the
 * browser's, as a client of the same options with the reply fetched and read in a worker; gives
 * the course with the reply's text.
 */
export async function readCourseDetails(
  client: BaseClient,
  authService: TokenSource,
  { replyWorker, ...options }: ReadingOptions,
  path: string,
): Promise<{ course: CourseData; text: string }> {
  if (replyWorker === undefined && (typeof Worker === "undefined" || options.fetch !== undefined)) {
    const text = await client.get(path);
    return { course: courseDataFromJson(text), text };
  }
  const exchange = new CourseExchange(replyWorker);
  try {
    const body = await new BaseClient(authService, { ...options, fetch: exchange.fetch }).get(path);
    const text = exchange.text ?? body;
    return { course: await exchange.course(text), text };
  } finally {
    exchange.close();
  }
}
