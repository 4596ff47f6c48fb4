/*
 * Tests how download failures become messages to the user. Most tests use a hand-made source and
 * recording doubles for the notifier and navigator, so they can compare exactly what was said and
 * where the user was sent. The last one puts a real `DownloadService` in place of the source, to
 * show that its own failures arrive by the same path and stop arriving after unsubscribing.
 */
import { afterEach, expect, test, vi } from "vitest";
import { NO_SPACE_MESSAGE } from "../../../platform/download";
import { MemoryFileSystem, resetFileSystem, useFileSystem } from "../../../platform/files";
import { RecordingNavigator, RecordingNotifier } from "../../app_services_fixture";
import { Content } from "../../core/models/course/content";
import { DOCUMENT_FAILURE_REPORT_DELAY_MS } from "../../core/utils/content_document";
import { FetchDataException, UnAuthorizedException } from "../../data/base/app_exception";
import { memoryDbAdapter } from "../../data/db/memory_db_adapter";
import type { DownloadFailure } from "../../data/services/download_failure";
import { DownloadService } from "../../data/services/download_service";
import { AppRoutes } from "../../routes/app_routes";
import { reportDownloadFailures } from "./download_failure_report";

/** A source that tells of the failures it is given, as the download service does. */
function failing() {
  const listeners = new Set<(failure: DownloadFailure) => void>();
  return {
    onFailure(listener: (failure: DownloadFailure) => void) {
      listeners.add(listener);
      // The returned function removes the listener, as `onFailure` promises its callers.
      return () => listeners.delete(listener);
    },
    tell: (failure: DownloadFailure) => {
      for (const listener of listeners) listener(failure);
    },
  };
}

// Both the clock and the file system are replaced globally by some tests, so they are put back for
// the next one.
afterEach(() => {
  vi.useRealTimers();
  resetFileSystem();
});

// Each row pairs a failure with its full text. The two "file-changed" rows differ only in the
// name: "Exit Routes" is put into the sentence, while null becomes "the video".
test.each<[DownloadFailure, string]>([
  [{ kind: "no-space" }, NO_SPACE_MESSAGE],
  [
    { kind: "database-unavailable", message: "Downloads are not available here" },
    "Downloads are not available here",
  ],
  [
    { kind: "file-changed", contentName: "Exit Routes" },
    "The download of Exit Routes could not be continued, as the file on the server has changed. Tap to download it again.",
  ],
  [
    { kind: "file-changed", contentName: null },
    "The download of the video could not be continued, as the file on the server has changed. Tap to download it again.",
  ],
  [{ kind: "no-document" }, "No document found"],
])("%o is said at once as %j", (failure, message) => {
  const source = failing();
  const notifier = new RecordingNotifier();
  reportDownloadFailures(source, { notifier, navigator: new RecordingNavigator() });
  source.tell(failure);
  expect(notifier.errors).toEqual([message]);
});

test("a failed document call is reported a second later, and a refusal returns to sign-in", () => {
  // Only `setTimeout` is replaced, as it is the timer the reporter uses for a failed document
  // call.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  const source = failing();
  const notifier = new RecordingNotifier();
  const navigator = new RecordingNavigator();
  reportDownloadFailures(source, { notifier, navigator });
  // The exception's own text is empty; the message expected below is the fixed one that
  // `reportError` gives for a refused authorisation.
  source.tell({ kind: "document-fetch", error: new UnAuthorizedException("") });
  // One millisecond short of the delay nothing may be said; the next millisecond completes it and
  // the report runs, message and navigation together.
  vi.advanceTimersByTime(DOCUMENT_FAILURE_REPORT_DELAY_MS - 1);
  expect(notifier.errors).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(notifier.errors).toEqual(["user is not authorized."]);
  expect(navigator.moves).toEqual([{ kind: "replaceAll", name: AppRoutes.AUTHORIZATION }]);
});

test("a download service's failed document fetch reaches the user through the reporter", async () => {
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  const fileSystem = new MemoryFileSystem();
  useFileSystem(fileSystem);
  // The service keeps its progress in memory and uses the same file system object that was
  // installed above.
  const service = new DownloadService({
    progressStore: async () => memoryDbAdapter(),
    fileSystem: () => fileSystem,
    storage: null,
    connectivity: null,
  });
  const notifier = new RecordingNotifier();
  const stop = reportDownloadFailures(service, { notifier, navigator: new RecordingNavigator() });
  const guide = new Content({ contentId: 55, name: "Safety guide", fileType: "application/pdf" });
  const request = {
    userName: "VN100200",
    courseId: 3,
    courseName: "Safety Basics",
    chapterId: 10,
    chapterName: "Fire Drill",
    content: guide,
  };
  const failure = new FetchDataException("Error occured with code : 500");
  const download = service.downloadDocument(request, {
    getContentDocument: () => Promise.reject(failure),
  });
  // Waiting for the end of the download comes first: the failure has to be told, and its timer
  // set, before the clock is moved on.
  expect(await download.finished).toBe("failed");
  vi.advanceTimersByTime(DOCUMENT_FAILURE_REPORT_DELAY_MS);
  expect(notifier.errors).toEqual(["Error occured with code : 500"]);
  // From here the service has no reporter listening, so the second download still ends as "failed"
  // but sets no timer.
  stop();
  const again = service.downloadDocument(request, {
    getContentDocument: () => Promise.reject(failure),
  });
  expect(await again.finished).toBe("failed");
  vi.advanceTimersByTime(DOCUMENT_FAILURE_REPORT_DELAY_MS);
  // The one entry is from the first download; a second would mean that `stop` had left the
  // listener in place.
  expect(notifier.errors).toHaveLength(1);
});
