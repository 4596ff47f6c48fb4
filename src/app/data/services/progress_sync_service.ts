import { signal } from "@preact/signals";
import { BadRequestException, UnAuthorizedException } from "../base/app_exception";
import type { NewOutboxEntry, OutboxEntry, ProgressOutbox } from "../db/progress_outbox";

/** The server call that records a finished content. */
export interface ProgressReporter {
  updateContentProgress(courseId: number, chapterId: number, contentId: number): Promise<string>;
}

/** The signed-in user the outbox is sent for: their name and the reporter with their token. */
export interface OutboxSender {
  readonly userName: string;
  readonly reporter: ProgressReporter;
}

export interface ProgressSyncOptions {
  readonly outbox: () => Promise<ProgressOutbox> | ProgressOutbox;
  /** The user signed in now, or null when nobody is. */
  readonly sender: () => OutboxSender | null;
  readonly log?: (line: string) => void;
  readonly firstRetryMs?: number;
  readonly maxRetryMs?: number;
}

/** How a run of the outbox ended. */
export type SendOutcome = "sent" | "waiting" | "refused" | "idle";

const FIRST_RETRY_MS = 5_000;
const MAX_RETRY_MS = 5 * 60_000;

/**
 * Sends the finished contents kept in the outbox to the server, oldest first, as the signed-in
 * user, and only that user's entries. An entry goes only after the server accepted it; a
 * refused authorisation keeps the user's entries until their next sign-in; a 400 can never
 * succeed, so that entry is dropped with a line in the log. Without a connection the run stops
 * and is tried again after a growing delay, at the browser's `online` event and at each sign-in.
 */
export class ProgressSyncService {
  /** Bumped after entries reached the server, so screens showing its figures read them again. */
  readonly sentVersion = signal(0);
  #running: Promise<SendOutcome> | null = null;
  #again = false;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #retryMs: number;
  /** The user whose token was refused: their entries wait for their next sign-in. */
  #refusedUser: string | null = null;
  #detach: (() => void) | null = null;

  constructor(private readonly options: ProgressSyncOptions) {
    this.#retryMs = options.firstRetryMs ?? FIRST_RETRY_MS;
  }

  /** Sends whenever the browser says it is back online. */
  listen(target: Pick<Window, "addEventListener" | "removeEventListener"> = window): void {
    const online = () => void this.send();
    target.addEventListener("online", online);
    this.#detach = () => target.removeEventListener("online", online);
  }

  stop(): void {
    this.#detach?.();
    this.#detach = null;
    clearTimeout(this.#retryTimer);
  }

  /** Keeps a completion that could not be reported, and tries it again later. */
  async keep(entry: NewOutboxEntry): Promise<void> {
    await (await this.options.outbox()).add(entry);
    this.#scheduleRetry();
  }

  /** The user's completions still waiting, e.g. to tick them on a course read from the device. */
  async pending(userName: string, courseId?: number): Promise<OutboxEntry[]> {
    return (await this.options.outbox()).pending(userName, courseId);
  }

  /** A new sign-in of `userName`: a refusal of their old token no longer holds. */
  async signedIn(userName: string): Promise<SendOutcome> {
    if (this.#refusedUser === userName) this.#refusedUser = null;
    return this.send();
  }

  /** Sends what waits; a run asked for while one is going follows it. */
  send(): Promise<SendOutcome> {
    if (this.#running !== null) {
      this.#again = true;
      return this.#running;
    }
    const run = this.#sendAll().finally(() => {
      this.#running = null;
      if (this.#again) {
        this.#again = false;
        void this.send();
      }
    });
    this.#running = run;
    return run;
  }

  async #sendAll(): Promise<SendOutcome> {
    const sender = this.options.sender();
    if (sender === null || sender.userName === "") return "idle";
    if (this.#refusedUser === sender.userName) return "refused";
    const outbox = await this.options.outbox();
    const entries = await outbox.pending(sender.userName);
    if (entries.length === 0) return "idle";
    let sent = 0;
    try {
      for (const entry of entries) {
        const outcome = await this.#sendOne(outbox, sender, entry);
        if (outcome === "refused") {
          this.#refusedUser = sender.userName;
          return "refused";
        }
        sent += 1;
      }
    } catch (failure) {
      if (!(failure instanceof Error)) throw failure;
      this.#scheduleRetry();
      return "waiting";
    } finally {
      if (sent > 0) this.sentVersion.value += 1;
    }
    this.#retryMs = this.options.firstRetryMs ?? FIRST_RETRY_MS;
    return "sent";
  }

  async #sendOne(
    outbox: ProgressOutbox,
    sender: OutboxSender,
    entry: OutboxEntry,
  ): Promise<"sent" | "refused"> {
    try {
      await sender.reporter.updateContentProgress(entry.courseId, entry.chapterId, entry.contentId);
    } catch (failure) {
      if (failure instanceof UnAuthorizedException) return "refused";
      if (!(failure instanceof BadRequestException)) throw failure;
      this.#log(
        `Dropped a completion the server refused: course ${entry.courseId}, ` +
          `chapter ${entry.chapterId}, content ${entry.contentId}`,
      );
    }
    await outbox.remove(entry.id);
    return "sent";
  }

  #scheduleRetry(): void {
    if (this.#retryTimer !== undefined) return;
    const delay = this.#retryMs;
    this.#retryMs = Math.min(delay * 2, this.options.maxRetryMs ?? MAX_RETRY_MS);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      void this.send();
    }, delay);
  }

  #log(line: string): void {
    (this.options.log ?? ((text: string) => console.warn(text)))(line);
  }
}
