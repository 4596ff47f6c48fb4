import { signal } from "@preact/signals";
import type { ServerReplies } from "../base/server_replies";
import type { NewOutboxEntry, OutboxEntry, ProgressOutbox } from "../db/progress_outbox";
import { type OutboxVerdict, outboxVerdict } from "./outbox_verdict";
import type { PendingFlag } from "./pending_completions";

/** The server call that records a finished content. */
export interface ProgressReporter {
  updateContentProgress(courseId: number, chapterId: number, contentId: number): Promise<string>;
}

/**
 * The signed-in user the outbox is sent for: their name, their token as it is now, and a
 * reporter whose every call carries that token and no later one.
 */
export interface OutboxSender {
  readonly userName: string;
  readonly token: string;
  readonly reporter: ProgressReporter;
}

/** Where the service hears that sending may succeed again. */
export interface SyncTriggers {
  /** Fires `online` when the browser has a network again. */
  readonly network?: Pick<EventTarget, "addEventListener" | "removeEventListener">;
  /** The page, whose `visibilityState` holds retries back while it is hidden. */
  readonly page?: Pick<Document, "addEventListener" | "removeEventListener" | "visibilityState">;
  /** Every reply of the server; a success sends what waits. */
  readonly replies?: ServerReplies;
}

export interface ProgressSyncOptions {
  readonly outbox: () => Promise<ProgressOutbox> | ProgressOutbox;
  /** The user signed in now, with their token, or null when nobody is. */
  readonly sender: () => OutboxSender | null;
  /** Without one, entries are assumed to wait and the outbox is always read. */
  readonly pending?: PendingFlag;
  readonly log?: (line: string) => void;
  readonly firstRetryMs?: number;
  readonly maxRetryMs?: number;
}

/** How a run of the outbox ended; `stopped` when the user signed out or changed meanwhile. */
export type SendOutcome = "sent" | "waiting" | "refused" | "idle" | "stopped";

const FIRST_RETRY_MS = 5_000;
const MAX_RETRY_MS = 60_000;

const alwaysPending: PendingFlag = {
  has: () => true,
  mark: () => undefined,
  clear: () => undefined,
};

/**
 * Sends the finished contents kept in the outbox to the server, oldest first, as the user
 * signed in when the run started, with the token they had then; the run stops once another
 * token is signed in. An entry goes once the server accepted it or refused it for good; a
 * refused token keeps the user's entries until their next sign-in; busy or failing servers
 * leave the entry for a retry after a growing delay (at most a minute, while the page is shown),
 * at the browser's `online` event, after any successful reply and at each sign-in.
 */
export class ProgressSyncService {
  /** Bumped after entries reached the server, so screens showing its figures read them again. */
  readonly sentVersion = signal(0);
  #running: Promise<SendOutcome> | null = null;
  #again = false;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #retryMs: number;
  #retryWhenShown = false;
  /** The user whose token was refused: their entries wait for their next sign-in. */
  #refusedUser: string | null = null;
  #page: SyncTriggers["page"];
  readonly #detach: Array<() => void> = [];
  readonly #pending: PendingFlag;

  constructor(private readonly options: ProgressSyncOptions) {
    this.#retryMs = options.firstRetryMs ?? FIRST_RETRY_MS;
    this.#pending = options.pending ?? alwaysPending;
  }

  /** Sends at each of the triggers' signs that the server may be reachable again. */
  listen({ network, page, replies }: SyncTriggers): void {
    this.#page = page;
    if (network !== undefined) {
      const online = () => void this.send();
      network.addEventListener("online", online);
      this.#detach.push(() => network.removeEventListener("online", online));
    }
    if (page !== undefined) {
      const shown = () => {
        if (page.visibilityState !== "visible" || !this.#retryWhenShown) return;
        this.#retryWhenShown = false;
        void this.send();
      };
      page.addEventListener("visibilitychange", shown);
      this.#detach.push(() => page.removeEventListener("visibilitychange", shown));
    }
    if (replies !== undefined) {
      // Replies of the run itself are not a new sign; a run asked for by one follows the run.
      const answered = (status: number) => {
        if (status >= 200 && status < 300 && this.#running === null) void this.send();
      };
      this.#detach.push(replies.listen(answered));
    }
  }

  stop(): void {
    for (const detach of this.#detach.splice(0)) detach();
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
  }

  /** Keeps a completion that could not be reported, and tries it again later. */
  async keep(entry: NewOutboxEntry): Promise<void> {
    await (await this.options.outbox()).add(entry);
    this.#pending.mark(entry.userName);
    this.#scheduleRetry();
  }

  /**
   * The user's completions still waiting, to tick them on a course; asked by screens that open
   * the database anyway. Entries found unmarked (kept by an earlier build) are marked, so the
   * next run sends them.
   */
  async pending(userName: string, courseId?: number): Promise<OutboxEntry[]> {
    const entries = await (await this.options.outbox()).pending(userName);
    if (entries.length > 0) this.#pending.mark(userName);
    return courseId === undefined ? entries : entries.filter((kept) => kept.courseId === courseId);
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
    if (!this.#pending.has(sender.userName)) return "idle";
    let sent = 0;
    try {
      const outbox = await this.options.outbox();
      const entries = await outbox.pending(sender.userName);
      let retryLater = false;
      for (const entry of entries) {
        if (!this.#isCurrent(sender)) return "stopped";
        const verdict = await this.#sendOne(sender, entry);
        if (verdict === "refused") {
          this.#refusedUser = sender.userName;
          return "refused";
        }
        if (verdict === "unreachable" || verdict === "later") retryLater = true;
        if (verdict === "unreachable") break;
        if (verdict === "later") continue;
        // Accepted by the server for this sender's own token, or never to be accepted.
        await outbox.remove(entry.id);
        if (verdict !== "final") sent += 1;
      }
      if (retryLater) {
        this.#scheduleRetry();
        return "waiting";
      }
      if ((await outbox.pending(sender.userName)).length === 0) {
        this.#pending.clear(sender.userName);
      }
    } catch (failure) {
      // The database may be held by another tab or be out of reach: the entries wait.
      if (!(failure instanceof Error)) throw failure;
      this.#log(`The outbox could not be read or updated: ${failure.message}`);
      this.#scheduleRetry();
      return "waiting";
    } finally {
      if (sent > 0) this.sentVersion.value += 1;
    }
    this.#retryMs = this.options.firstRetryMs ?? FIRST_RETRY_MS;
    return sent > 0 ? "sent" : "idle";
  }

  /** Whether the user and token the run started with are still the signed-in ones. */
  #isCurrent(sender: OutboxSender): boolean {
    const now = this.options.sender();
    return now !== null && now.userName === sender.userName && now.token === sender.token;
  }

  async #sendOne(sender: OutboxSender, entry: OutboxEntry): Promise<OutboxVerdict | "sent"> {
    try {
      await sender.reporter.updateContentProgress(entry.courseId, entry.chapterId, entry.contentId);
      return "sent";
    } catch (failure) {
      if (!(failure instanceof Error)) throw failure;
      const verdict = outboxVerdict(failure);
      if (verdict === "final") {
        this.#log(
          `Dropped a completion the server refused: course ${entry.courseId}, ` +
            `chapter ${entry.chapterId}, content ${entry.contentId}`,
        );
      }
      return verdict;
    }
  }

  #scheduleRetry(): void {
    if (this.#retryTimer !== undefined) return;
    const delay = this.#retryMs;
    this.#retryMs = Math.min(delay * 2, this.options.maxRetryMs ?? MAX_RETRY_MS);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      // A hidden page waits to be shown again rather than wake the radio for nobody.
      if (this.#page !== undefined && this.#page.visibilityState !== "visible") {
        this.#retryWhenShown = true;
        return;
      }
      void this.send();
    }, delay);
  }

  #log(line: string): void {
    (this.options.log ?? ((text: string) => console.warn(text)))(line);
  }
}
