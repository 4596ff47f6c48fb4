/*
 * Checks the removal of finished downloads on in-memory stores: which contents a sweep takes off
 * the device, and how the chosen period is kept. Every test starts from the same four downloaded
 * contents, last used at START, and moves time by building a removal with a later clock. A content
 * goes only when it is completed, has no completion waiting in the outbox, and has been unused for
 * the whole period.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { MemoryFileSystem, resetFileSystem, useFileSystem } from "../../../../platform/files";
import { MemoryKeyValueStore } from "../../../../platform/storage";
import { CourseData } from "../../../core/models/course/course_data";
import type { DbAdapter } from "../../../data/db/db_adapter";
import { memoryDbAdapter } from "../../../data/db/memory_db_adapter";
import { REMOVAL_SETTING_KEY } from "../controllers/finished_downloads_sweep";
import { finishedDownloadsRemoval } from "./finished_downloads_removal";

const DAY = 24 * 60 * 60 * 1000;
const START = Date.UTC(2027, 0, 4);
const folder = "/documents/Safety/Start";

/** Contents 1 and 2 completed on the server, 3 not, 4 completed only on the device. */
const course = CourseData.fromJson({
  courseId: 5,
  name: "Safety",
  chapterList: [
    {
      chapterId: 9,
      name: "Start",
      contentList: [1, 2, 3, 4].map((id) => ({
        contentId: id,
        name: `Part ${id}`,
        fileType: "video/mp4",
        isCompleted: id !== 3,
      })),
    },
  ],
});
/**
 * Must match the path the app derives from the course, chapter and content names, or the sweep
 * would delete nothing the tests look at.
 */
const pathOf = (id: number) => `${folder}/${id}_Part_${id}.mp4`;

let db: DbAdapter;
let files: MemoryFileSystem;
let settings: MemoryKeyValueStore;

/**
 * Each call builds a new removal over the shared stores, so a second one sees only what the first
 * one saved.
 */
function removalAt(now: number) {
  return finishedDownloadsRemoval({
    db,
    settings,
    userName: () => "VN1",
    pending: async (_user, courseId) =>
      (await db.outbox.pending("VN1", courseId)).filter((entry) => entry.courseId === courseId),
    now: () => now,
  });
}

beforeEach(async () => {
  db = memoryDbAdapter();
  files = new MemoryFileSystem();
  // The removal is given no file system, so this one is installed for it to find.
  useFileSystem(files);
  settings = new MemoryKeyValueStore();
  await db.courseTrees.save("VN1", course);
  await files.makeDirectory(folder);
  for (const id of [1, 2, 3, 4]) {
    await files.writeFile(pathOf(id), new Blob([`bytes ${id}`]));
    await db.insert({ courseId: 5, chapterId: 9, contentId: id, downloaded: 1 });
    await db.contentUse.touch(5, id, START);
  }
  // The tree calls content 4 completed, but this waiting entry means the server has not been told,
  // so it must stay.
  await db.outbox.add({ userName: "VN1", courseId: 5, chapterId: 9, contentId: 4 });
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => resetFileSystem();
});

/**
 * Reads the download rows, not the files. The default sort compares as text, which is fine for
 * one-digit ids.
 */
const onDevice = async () => (await db.getCourseProgress(5)).map((row) => row.contentId).sort();

describe("removing finished downloads", () => {
  // With 7 days chosen, day 6 is too early and day 8 removes 1 and 2; content 3 is not completed
  // and 4 is still waiting to be sent. A period of 0 turns the removal off.
  test.each([
    ["off", 0, 8, [1, 2, 3, 4]],
    ["7 days, 6 days on", 7, 6, [1, 2, 3, 4]],
    ["7 days, 8 days on", 7, 8, [3, 4]],
    ["30 days, 8 days on", 30, 8, [1, 2, 3, 4]],
    ["30 days, 31 days on", 30, 31, [3, 4]],
  ])("%s: the completed and unused go with their files", async (_, days, later, kept) => {
    const removal = removalAt(START + later * DAY);
    removal.setDays(days as 0 | 7 | 30);
    await removal.sweep();
    expect(await onDevice()).toEqual(kept);
    // Row and file must go together: a file left without its row would take up space unseen.
    for (const id of [1, 2, 3, 4]) expect(await files.exists(pathOf(id))).toBe(kept.includes(id));
  });

  // On day 8, content 1 was used 3 days ago, within the 7. Content 2 has no record of use, so the
  // sweep writes one dated day 8 instead of removing it.
  test("a content opened since is kept, and one never seen gets its period from now", async () => {
    await db.contentUse.touch(5, 1, START + 5 * DAY);
    await db.contentUse.remove(5, 2);
    const removal = removalAt(START + 8 * DAY);
    removal.setDays(7);
    await removal.sweep();
    expect(await onDevice()).toEqual([1, 2, 3, 4]);
    await expect(db.contentUse.ofCourse(5)).resolves.toEqual(
      new Map([
        [1, START + 5 * DAY],
        [2, START + 8 * DAY],
        [3, START],
        [4, START],
      ]),
    );
  });

  test("the setting is kept and read back; anything else is off", () => {
    removalAt(START).setDays(30);
    expect(settings.get(REMOVAL_SETTING_KEY)).toBe("30");
    expect(removalAt(START).days.value).toBe(30);
    // A stored number outside the offered periods reads as 0, so a damaged setting deletes
    // nothing.
    settings.set(REMOVAL_SETTING_KEY, "12");
    expect(removalAt(START).days.value).toBe(0);
  });
});
