import { fetchAndAnswer, type ReplyRequest, type WorkerMessage } from "./course_reply_answer";
import type { ReplyWorker } from "./course_reply_client";

/**
 * The course reply worker's own code run on this thread, each message structured-cloned as a
 * worker's would be and delivered in a later turn. `broken` makes it fail as a worker whose
 * script does not load. Tests only.
 */
export class InProcessReplyWorker implements ReplyWorker {
  readonly posted: WorkerMessage[] = [];
  terminated = false;
  readonly #messageListeners: Array<(event: MessageEvent<WorkerMessage>) => void> = [];
  readonly #errorListeners: Array<(event: Event) => void> = [];

  constructor(private readonly broken = false) {}

  postMessage(request: ReplyRequest): void {
    if (this.broken) {
      setTimeout(() => {
        for (const listener of this.#errorListeners) listener(new Event("error"));
      });
      return;
    }
    const copy = structuredClone(request);
    setTimeout(() => {
      void fetchAndAnswer(copy, (message, transfer = []) => {
        const delivered = structuredClone(message, { transfer });
        this.posted.push(delivered);
        setTimeout(() => {
          if (this.terminated) return;
          const event = new MessageEvent("message", { data: delivered });
          for (const listener of this.#messageListeners) listener(event);
        });
      });
    });
  }

  addEventListener(type: "message", listener: (event: MessageEvent<WorkerMessage>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  addEventListener(
    type: "message" | "error",
    listener: ((event: MessageEvent<WorkerMessage>) => void) | ((event: Event) => void),
  ): void {
    if (type === "message") {
      this.#messageListeners.push(listener as (event: MessageEvent<WorkerMessage>) => void);
    } else this.#errorListeners.push(listener as (event: Event) => void);
  }

  terminate(): void {
    this.terminated = true;
  }
}
