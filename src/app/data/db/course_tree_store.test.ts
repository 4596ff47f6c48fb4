/*
 * Exercises the kept course trees over an in-memory database, reached through the adapter so that
 * saves, loads and the adapter's own deletes share one connection. One small JSON course is built,
 * saved and read back through load or list. Two tests put an insert trigger on that connection,
 * which turns any later write into an error and so shows a rollback or a skipped write.
 */
import { describe, expect, test } from "vitest";
import { CourseData } from "../../core/models/course/course_data";
import { CourseProgress } from "../../core/models/course/course_progress";
import { memoryDbAdapter } from "./memory_db_adapter";

function course(courseId: number, name: string, contentName = "Lesson"): CourseData {
  return CourseData.fromJson({
    courseId,
    name,
    mobileFileUrl: `http://127.0.0.1/media/images/${courseId}.jpg`,
    chapterList: [
      {
        chapterId: 2001,
        name: "Start",
        contentList: [{ contentId: 10001, name: contentName, fileType: "video/mp4" }],
      },
    ],
  });
}

describe("CourseTreeStore", () => {
  test("a tree is kept per user and course, and a new save replaces it", async () => {
    const adapter = memoryDbAdapter();
    const trees = adapter.courseTrees;
    await trees.save("VN1", course(101, "Safety"));
    // Without a reply there is no digest to compare, so this save writes too: it deletes the row
    // of VN1 and 101 and inserts a new one, which is why the list below holds 101 once.
    await trees.save("VN1", course(101, "Safety", "Renamed lesson"));
    await trees.save("VN2", course(101, "Safety"));

    const kept = await trees.load("VN1", 101);
    expect(kept?.chapterList?.[0]?.contentList?.[0]?.name).toBe("Renamed lesson");
    expect(kept?.coverFileUrl).toBe("http://127.0.0.1/media/images/101.jpg");
    await expect(trees.load("VN3", 101)).resolves.toBeUndefined();
    expect((await trees.list("VN1")).map((entry) => entry.courseId)).toEqual([101]);
  });

  test("deleting a course's downloads deletes its trees", async () => {
    const adapter = memoryDbAdapter();
    await adapter.insert(new CourseProgress(101, 2001, 10001, 1).toJson());
    await adapter.courseTrees.save("VN1", course(101, "Safety"));
    await adapter.courseTrees.save("VN1", course(102, "Breaks"));
    // The trees go by course id alone, whichever user kept them; course 102 has another id and
    // stays.
    await adapter.deleteByCourse(101);
    expect((await adapter.courseTrees.list("VN1")).map((entry) => entry.name)).toEqual(["Breaks"]);
  });

  test("a save that fails halfway keeps the tree before it", async () => {
    const adapter = memoryDbAdapter();
    await adapter.courseTrees.save("VN1", course(101, "Safety"));
    const database = await adapter.database;
    // A trigger makes the insert fail after the delete has run inside the transaction.
    await database.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON course_tree BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    await expect(adapter.courseTrees.save("VN1", course(101, "Changed"))).rejects.toThrow("full");
    expect((await adapter.courseTrees.load("VN1", 101))?.name).toBe("Safety");
  });

  test("a tree kept from a reply is that reply, and the same reply again writes nothing", async () => {
    const adapter = memoryDbAdapter();
    const trees = adapter.courseTrees;
    const reply = JSON.stringify(course(101, "Safety").toJson());
    await trees.save("VN1", CourseData.fromJson(JSON.parse(reply)), reply);
    const database = await adapter.database;
    // Any write to the kept trees from here on fails.
    await database.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON course_tree BEGIN SELECT RAISE(ABORT, 'written'); END",
    );
    // The digest equals the stored one, so save returns before its transaction and the trigger
    // never fires.
    await trees.save("VN1", CourseData.fromJson(JSON.parse(reply)), reply);
    expect((await trees.load("VN1", 101))?.name).toBe("Safety");

    // The renamed lesson changes the text and with it the digest, so save reaches the insert; the
    // error also proves that the trigger was armed during the save above.
    const changed = JSON.stringify(course(101, "Safety", "Renamed lesson").toJson());
    await expect(
      trees.save("VN1", CourseData.fromJson(JSON.parse(changed)), changed),
    ).rejects.toThrow("written");
  });
});
