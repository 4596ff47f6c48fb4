/*
 * Wires up the course player's collaborators around one controller, seen here as the host. The
 * shared objects are built first and then handed to each collaborator that needs them, so those
 * work on the same course state, downloads and completions. Calls back to the controller go
 * through small closures, which read its current state at the moment they run. The optional
 * services decide what exists: without a device no tree is kept, and without a download service or
 * a queue the matching presenters are null.
 */
import type { Signal } from "@preact/signals";
import type { Content, CourseData } from "../../../core/models/course/course_data";
import type { DbAdapter } from "../../../data/db/db_adapter";
import type { CourseRepository } from "../../../data/repositories/course_repository";
import type { HandleErrorOptions } from "../../base/base_controller";
import type { ScreenServices } from "../../base/screen_services";
import { CompletionKeeping } from "./completion_keeping";
import { CourseOpening } from "./course_opening";
import type {
  CourseOnDeviceServices,
  CourseQueue,
  EnrolledCourseDetailOptions,
} from "./course_player_services";
import type { CourseState } from "./course_state";
import { CourseTreeKeeping } from "./course_tree_keeping";
import { DeleteContentsPresenter } from "./delete_contents_presenter";
import { DocumentOpener } from "./document_opener";
import { DownloadAllPresenter } from "./download_all_presenter";
import { DownloadsOnDevice } from "./downloads_on_device";
import { DownloadsPresenter } from "./downloads_presenter";
import { PlaybackSession } from "./playback_session";
import { VideoCompletion } from "./video_completion";

/** What the collaborators use of the course player's controller. */
export interface CoursePlayerHost {
  readonly courseState: CourseState;
  readonly documentLoading: Signal<boolean>;
  /**
   * One signal shared by the on-device downloads, the course opening, the row downloads and
   * "Download all", so a change made by one of them is seen by the others.
   */
  readonly downloadsBlocked: Signal<string | null>;
  readonly showsKeptCourse: Signal<boolean>;
  readonly nextNeedsConnection: Signal<boolean>;
  readonly isClosed: boolean;
  handleError(options: HandleErrorOptions): void;
  showLoading(): void;
  hideLoading(): void;
  setSelectedValue(content: Content | null): void;
  isAvailable(content: Content): boolean;
  palySelectedVideo(content: Content): void;
  videoFinishEvent(): Promise<void>;
}

/** What the course player is built over: its screen, the server's and the device's parts. */
export interface CoursePlayerParts {
  readonly screen: ScreenServices;
  readonly repository: CourseRepository;
  readonly records: DbAdapter;
  /**
   * Null leaves tree keeping out, and the closures below that call the device then do nothing.
   */
  readonly device: CourseOnDeviceServices | null;
  readonly options: EnrolledCourseDetailOptions;
}

/** The course player's collaborators, each with one job. */
export interface CoursePlayerCollaborators {
  readonly treeKeeping: CourseTreeKeeping | null;
  readonly playback: PlaybackSession;
  readonly downloads: DownloadsPresenter | null;
  readonly downloadAll: DownloadAllPresenter | null;
  readonly documents: DocumentOpener;
  readonly deleting: DeleteContentsPresenter;
  readonly opening: CourseOpening;
  readonly videoEnd: VideoCompletion;
}

/** What several collaborators share: the device's downloads, completions and the player. */
interface SharedParts {
  readonly treeKeeping: CourseTreeKeeping | null;
  readonly onDevice: DownloadsOnDevice;
  readonly completions: CompletionKeeping;
  readonly playback: PlaybackSession;
  /**
   * A function rather than a boolean, because the collaborators outlive the moment of building and
   * have to see a later close.
   */
  readonly isClosed: () => boolean;
  readonly reportError: (error: unknown) => void;
  readonly select: (content: Content | null) => void;
  readonly routeNames: () => readonly string[];
}

/** Builds the collaborators of `host` over `parts`, each handed what it uses. */
export function assembleCoursePlayer(
  host: CoursePlayerHost,
  parts: CoursePlayerParts,
): CoursePlayerCollaborators {
  // Built once and passed on: a second tree keeping or on-device object would hold its own state,
  // and an offer made to one would not be known to the other.
  const shared = sharedParts(host, parts);
  const { screen, records, device, options } = parts;
  // "Download all" depends on this result as well as on the queue: if either is missing, it is
  // null.
  const downloads = downloadsOver(host, parts);
  return {
    treeKeeping: shared.treeKeeping,
    playback: shared.playback,
    downloads,
    downloadAll: downloads === null ? null : downloadAllOver(host, parts, options.queue ?? null),
    documents: documentOpenerOver(host, parts, shared),
    deleting: new DeleteContentsPresenter({
      course: host.courseState,
      records,
      files: options.files,
      // The result is returned, not dropped, because it may be a promise that settles once the
      // stopped downloads have let go of their files. Without a device it is undefined.
      cancelCourse: (courseId) => device?.cancelCourse(courseId),
      notifier: screen.notifier,
      isClosed: shared.isClosed,
    }),
    opening: courseOpeningOver(host, parts, shared),
    videoEnd: videoCompletionOver(host, parts, shared),
  };
}

/**
 * Call it once per host: the tree keeping built here subscribes to `hasDownloads` in its
 * constructor and keeps listening until its `stop` is called.
 */
function sharedParts(host: CoursePlayerHost, parts: CoursePlayerParts): SharedParts {
  const { screen, repository, records, device, options } = parts;
  const course = host.courseState;
  // Reads the host's property on each call; a value copied here would stay as it was at building
  // time.
  const isClosed = () => host.isClosed;
  const onDevice = new DownloadsOnDevice({
    course,
    rows: records,
    files: options.files,
    notifier: screen.notifier,
    blocked: host.downloadsBlocked,
    isClosed,
  });
  return {
    treeKeeping:
      device === null
        ? null
        : new CourseTreeKeeping(course.hasDownloads, (tree, reply) =>
            device.keepCourseTree(tree, reply),
          ),
    onDevice,
    completions: new CompletionKeeping({ course, repository, device, notifier: screen.notifier }),
    playback: new PlaybackSession({
      course,
      files: options.files,
      // Goes through the same on-device object that the document opener uses, so both forget a
      // download in the same way.
      forgetDownload: (content) => onDevice.forget(content),
      showError: (message) => screen.notifier.error(message),
      // `void` drops the promise: the playback session neither waits for the host's finish
      // handling nor hears of its failure.
      onFinished: () => void host.videoFinishEvent(),
      memory: options.playbackMemory ?? null,
      captions: options.captions ?? null,
    }),
    isClosed,
    reportError: (error) => host.handleError({ error }),
    select: (content) => host.setSelectedValue(content),
    routeNames: options.routeNames ?? (() => []),
  };
}

function documentOpenerOver(
  host: CoursePlayerHost,
  { screen, repository, options }: CoursePlayerParts,
  shared: SharedParts,
): DocumentOpener {
  return new DocumentOpener({
    course: host.courseState,
    courseRepository: repository,
    files: options.files,
    screen,
    documentLoading: host.documentLoading,
    isClosed: shared.isClosed,
    // The document opener is given single functions of the shared objects, not the objects
    // themselves, so forgetting a download and keeping a completion is all it can ask of them.
    forgetDownload: (content) => shared.onDevice.forget(content),
    handleError: (handled) => host.handleError(handled),
    keepCompletionForLater: (chapter, content, error) =>
      shared.completions.keepForLater(chapter, content, error),
  });
}

function courseOpeningOver(
  host: CoursePlayerHost,
  { screen, repository, device }: CoursePlayerParts,
  shared: SharedParts,
): CourseOpening {
  return new CourseOpening({
    course: host.courseState,
    repository,
    device,
    treeKeeping: shared.treeKeeping,
    downloads: shared.onDevice,
    completions: shared.completions,
    screen,
    routeNames: shared.routeNames,
    isClosed: shared.isClosed,
    // Folds the host's two calls into one switch: true shows the loading state, false hides it.
    loading: (on) => (on ? host.showLoading() : host.hideLoading()),
    reportError: shared.reportError,
    showsKeptCourse: host.showsKeptCourse,
    downloadsBlocked: host.downloadsBlocked,
    select: shared.select,
    isAvailable: (content) => host.isAvailable(content),
  });
}

function videoCompletionOver(
  host: CoursePlayerHost,
  { screen, device }: CoursePlayerParts,
  shared: SharedParts,
): VideoCompletion {
  return new VideoCompletion({
    course: host.courseState,
    playback: shared.playback,
    completions: shared.completions,
    navigator: screen.navigator,
    routeNames: shared.routeNames,
    isClosed: shared.isClosed,
    hideLoading: () => host.hideLoading(),
    reportError: shared.reportError,
    select: shared.select,
    play: (content) => host.palySelectedVideo(content),
    nextNeedsConnection: host.nextNeedsConnection,
    // Evaluated on each call, since both signals can change while the course is open. `isOffline`
    // is optional, so the comparison with true turns a missing device or signal into false: with
    // no device and no kept course shown, the answer is false.
    onDeviceOnly: () => host.showsKeptCourse.value || device?.isOffline?.value === true,
  });
}

function downloadsOver(
  host: CoursePlayerHost,
  parts: CoursePlayerParts,
): DownloadsPresenter | null {
  // Undefined and null both mean that the rows offer no downloads.
  const downloadService = parts.options.downloadService ?? null;
  if (downloadService === null) return null;
  // With a queue, `stateOf` is handed over bound, because a method passed on its own loses its
  // `this`. Without one, the `queued` key is left out altogether instead of being set to
  // undefined.
  const { queue } = parts.options;
  // `keepCourse` below reads `courseData` when it is called, so it keeps the tree loaded at that
  // time. That getter throws before a course is loaded; without a device it is not even read.
  const course = host.courseState;
  return new DownloadsPresenter({
    course,
    downloads: downloadService,
    documents: parts.repository,
    userName: parts.device?.userName ?? "",
    blocked: host.downloadsBlocked,
    // Clears the same loading signal that the document opener is given.
    onDocumentFetchFailed: () => {
      host.documentLoading.value = false;
    },
    ...(queue ? { queued: queue.stateOf.bind(queue) } : {}),
    // A delete of the course's downloads took its kept tree too.
    keepCourse: () => parts.device?.keepCourseTree(course.courseData),
  });
}

function downloadAllOver(
  host: CoursePlayerHost,
  { device, screen }: CoursePlayerParts,
  queue: CourseQueue | null,
): DownloadAllPresenter | null {
  if (queue === null) return null;
  return new DownloadAllPresenter({
    course: host.courseState,
    queue: queue.intake,
    userName: device?.userName ?? "",
    sizeOf: queue.sizeOf,
    storage: queue.storage,
    notifier: screen.notifier,
    // Passes the tree without a reply, unlike the tree keeping in `sharedParts`, which hands the
    // server's reply on with it.
    keepCourseTree: (tree: CourseData) => device?.keepCourseTree(tree),
    blocked: host.downloadsBlocked,
  });
}
