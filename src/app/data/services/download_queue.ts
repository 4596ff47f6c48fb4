import { effect, type ReadonlySignal, signal } from "@preact/signals";
import { SqliteError } from "../../../platform/sqlite";
import type { CourseData } from "../../core/models/course/course_data";
import type { DocumentSource } from "../../core/utils/content_document";
import { getContentType } from "../../core/utils/content_types";
import type {
  DownloadQueueStore,
  NewQueuedDownload,
  QueuedDownload,
} from "../db/download_queue_store";
import type { ContentDownload } from "./content_download";
import {
  DOWNLOAD_QUEUE_LOCK,
  type QueueChannel,
  type QueueLocks,
  type QueueMessage,
  readQueueMessage,
} from "./download_queue_channel";
import { QueueView } from "./download_queue_view";
import type { ContentDownloadRequest } from "./download_service";
import { courseOf, reasonOf, requestOf } from "./queued_request";

/** The single-file downloads the queue hands each of its files to. */
export interface QueueTransfers {
  /** Takes up the partial files that an earlier run left of the course's contents. */
  restorePartialDownloads(userName: string, course: CourseData): Promise<void>;
  downloadVideo(request: ContentDownloadRequest): ContentDownload;
  downloadDocument(request: ContentDownloadRequest, source: DocumentSource): ContentDownload;
}

export interface DownloadQueueServices {
  readonly store: () => Promise<DownloadQueueStore>;
  readonly transfers: QueueTransfers;
  readonly documents: DocumentSource;
  /** The signed-in user, whose files the queue works through; null before a sign-in. */
  readonly userName: () => string | null;
  readonly locks: QueueLocks | null;
  readonly channel: QueueChannel | null;
  /** Fires "online" when the connection is back. */
  readonly connectivity: EventTarget | null;
  /** False while the browser knows it has no connection. */
  readonly isOnline?: () => boolean;
  /** Waits before each new try of a failed file; one more failure marks it failed. */
  readonly retryDelaysMs?: readonly number[];
  /** Told whether the queue holds files, so a later run knows to take it up again. */
  readonly pending?: (pending: boolean) => void;
  /** A file is on the device: its course shows it downloaded. */
  readonly onCompleted?: (entry: QueuedDownload) => void;
}

export const RETRY_DELAYS_MS: readonly number[] = [2_000, 10_000, 30_000];
/** How long a tab that could not open the database waits before it asks for the queue again. */
export const REOWN_DELAY_MS = 5_000;

/**
 * The device's one download queue: the tab that holds its Web Lock works through it one file at
 * a time with the resumable single-file download; the other tabs show what it broadcasts and send
 * it their commands, so no second transfer ever starts.
 */
export class DownloadQueue extends QueueView {
  readonly #services: DownloadQueueServices;
  readonly #owner = signal(false);
  #wake: () => void = () => undefined;
  #current: { readonly id: number; readonly download: ContentDownload } | null = null;
  #pausing = false;
  #stopped = false;

  constructor(services: DownloadQueueServices) {
    super();
    this.#services = services;
  }

  /** The user whose files this queue works through. */
  get userName(): string | null {
    return this.#services.userName();
  }

  /** True in the tab that runs the queue. */
  get isOwner(): ReadonlySignal<boolean> {
    return this.#owner;
  }

  /** Listens to the other tabs and waits for the queue's lock; works once it has it. */
  start(): void {
    const { channel } = this.#services;
    channel?.addEventListener("message", (event) => this.#received(readQueueMessage(event.data)));
    channel?.postMessage({ kind: "hello" });
    this.#own();
  }

  /** Sign-out: the running file stops where it is, to go on at the next sign-in. */
  stop(): void {
    this.#stopped = true;
    this.#current?.download.token.interrupt("The user signed out");
    this.#services.channel?.close();
    this.#wake();
  }

  /** Adds files at the queue's end; gives how many were not queued yet. */
  async enqueue(entries: readonly NewQueuedDownload[]): Promise<number> {
    const added = await (await this.#services.store()).add(entries);
    this.#services.pending?.(true);
    await this.#reload();
    this.#wake();
    return added;
  }

  pauseAll(): void {
    if (!this.#owner.peek()) {
      this.#send({ kind: "pause" });
      return;
    }
    this.setPaused(true);
    this.#pausing = true;
    this.#current?.download.token.interrupt("Paused");
    this.#broadcast();
  }

  resumeAll(): void {
    if (!this.#owner.peek()) {
      this.#send({ kind: "resume" });
      return;
    }
    this.setPaused(false);
    this.#broadcast();
    this.#wake();
  }

  /** Drops one file; a running one stops and its partial file goes. */
  async cancel(courseId: number, contentId: number): Promise<void> {
    if (!this.#owner.peek()) return this.#send({ kind: "cancel", courseId, contentId });
    const entry = this.entries
      .peek()
      .find((queued) => queued.courseId === courseId && queued.contentId === contentId);
    if (entry === undefined) return;
    await this.#drop(entry.id);
    if (this.#current?.id === entry.id) this.#current.download.cancel();
  }

  async cancelAll(): Promise<void> {
    if (!this.#owner.peek()) return this.#send({ kind: "cancelAll" });
    for (const entry of this.entries.peek()) await this.#drop(entry.id);
    this.#current?.download.cancel();
  }

  #send(message: QueueMessage): void {
    // A stopped queue has closed its channel.
    if (!this.#stopped) this.#services.channel?.postMessage(message);
  }

  #received(message: QueueMessage | null): void {
    if (message === null) return;
    const owner = this.#owner.peek();
    if (message.kind === "queue" && !owner) this.show(message);
    if (!owner) return;
    if (message.kind === "hello") this.#broadcast();
    if (message.kind === "pause") this.pauseAll();
    if (message.kind === "resume") this.resumeAll();
    if (message.kind === "cancel") void this.cancel(message.courseId, message.contentId);
    if (message.kind === "cancelAll") void this.cancelAll();
  }

  #own(): void {
    const work = () => this.#work().catch((failure: unknown) => this.#lostDatabase(failure));
    const { locks } = this.#services;
    if (locks === null) void work();
    else void locks.request(DOWNLOAD_QUEUE_LOCK, work);
  }

  /** Another tab holds the database: this one lets the queue go and asks again later. */
  #lostDatabase(failure: unknown): void {
    this.#owner.value = false;
    if (!(failure instanceof SqliteError)) throw failure;
    if (!this.#stopped) setTimeout(() => this.#own(), REOWN_DELAY_MS);
  }

  async #work(): Promise<void> {
    if (this.#stopped) return;
    await this.#reload();
    this.#owner.value = true;
    this.#broadcast();
    while (!this.#stopped) {
      const next = this.paused.peek()
        ? undefined
        : this.entries.peek().find((entry) => entry.state === "waiting");
      if (next === undefined) await this.#nextWake();
      else await this.#transfer(next);
    }
    this.#owner.value = false;
  }

  #nextWake(): Promise<void> {
    return new Promise((resolve) => {
      this.#wake = resolve;
    });
  }

  async #reload(): Promise<void> {
    const userName = this.#services.userName();
    const listed = userName === null ? [] : await (await this.#services.store()).list(userName);
    // A file left running by a tab that closed waits for its turn again.
    this.show({
      ...this.snapshot(),
      entries: listed.map((entry) =>
        entry.state === "running" ? { ...entry, state: "waiting" } : entry,
      ),
    });
  }

  async #transfer(entry: QueuedDownload): Promise<void> {
    const store = await this.#services.store();
    await this.#save(store, { ...entry, state: "running", reason: null });
    const request = requestOf(entry);
    const { transfers, documents } = this.#services;
    const isVideo = getContentType(entry.fileType) === "video";
    // A file begun before a restart goes on from the byte it had.
    if (isVideo) await transfers.restorePartialDownloads(entry.userName, courseOf(request));
    const download = isVideo
      ? transfers.downloadVideo(request)
      : transfers.downloadDocument(request, documents);
    this.#current = { id: entry.id, download };
    const unfollow = effect(() => {
      if (this.setProgress(entry.id, download.progress.value)) this.#broadcast();
    });
    const end = await download.finished;
    unfollow();
    this.#current = null;
    const now = this.entries.peek().find((queued) => queued.id === entry.id);
    if (now === undefined) return;
    if (end === "completed") {
      await this.#drop(entry.id, true);
      this.#services.onCompleted?.(entry);
      return;
    }
    await this.#afterStop(store, now, download);
  }

  /** A file that stopped: paused by the user, waiting for the connection, retried or failed. */
  async #afterStop(store: DownloadQueueStore, entry: QueuedDownload, download: ContentDownload) {
    const bytes = this.bytesOf(entry.id).peek();
    if (this.#pausing || this.#stopped) {
      this.#pausing = false;
      await this.#save(store, { ...entry, state: "waiting", bytes });
      return;
    }
    const connectivity = this.#services.connectivity;
    // Cut by the server while online, it is tried again like any other failure.
    if (this.#services.isOnline?.() === false) {
      await this.#save(store, { ...entry, state: "waiting", bytes });
      await this.#until(connectivity, null);
      return;
    }
    const delays = this.#services.retryDelaysMs ?? RETRY_DELAYS_MS;
    const attempts = entry.attempts + 1;
    const reason = reasonOf(download.failure);
    if (attempts > delays.length) {
      await this.#save(store, { ...entry, state: "failed", bytes, attempts, reason });
      return;
    }
    await this.#save(store, { ...entry, state: "waiting", bytes, attempts, reason });
    await this.#until(null, delays[attempts - 1] ?? 0);
  }

  /** Waits for the connection to come back or for `delayMs`, or less when the queue stops. */
  #until(connectivity: EventTarget | null, delayMs: number | null): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        connectivity?.removeEventListener("online", done);
        clearTimeout(timer);
        resolve();
      };
      const timer = delayMs === null ? undefined : setTimeout(done, delayMs);
      connectivity?.addEventListener("online", done);
      this.#wake = done;
    });
  }

  async #save(store: DownloadQueueStore, entry: QueuedDownload): Promise<void> {
    await store.update(entry.id, entry);
    this.replace(entry);
    this.#broadcast();
  }

  async #drop(id: number, completed = false): Promise<void> {
    await (await this.#services.store()).remove(id);
    this.remove(id, completed);
    this.#broadcast();
  }

  #broadcast(): void {
    if (!this.#owner.peek()) return;
    if (this.entries.peek().length === 0) this.#services.pending?.(false);
    this.#send({ kind: "queue", ...this.snapshot() });
  }
}
