/*
 * Checks the whole course tree, from CourseData through Chapter to Content, in both directions.
 * The JSON fixtures hold what toJson should write, and their key order is the expected output
 * order. serverText turns such a course into what the server sends, so the same fixture serves as
 * input and as expected result. The failure tables pin the path in each message, which must lead
 * through the list indexes to the bad field.
 */
import { describe, expect, test } from "vitest";
import { JsonTypeError } from "../json_reader";
import {
  Chapter,
  Content,
  CourseData,
  contentFromJson,
  courseDataFromJson,
  courseDataListFromJson,
} from "./course_data";

/**
 * Lists the keys in the order Content.toJson writes them, without chapterContentId, which is read
 * but not written. The id is the largest integer the reader accepts.
 */
const contentJson = {
  contentId: 9007199254740991,
  name: "Evacuation routes",
  description: "Where to go",
  fileUpload: null,
  manualUploadFileUrl: "https://media.example.org/m/1.pdf",
  fileName: "routes.mp4",
  uploadedFileName: "u-1.mp4",
  externalApiId: "ext-1",
  fileType: "video/mp4",
  fileId: "17",
  duration: "12.5",
  difficultySetting: "2",
  tag: "safety",
  fileUrl: "https://media.example.org/v/1.m3u8",
  hasUploaded: true,
  isDeleted: false,
  isSelected: null,
  isManualUpload: false,
  isCompleted: true,
  downloaded: false,
  isDownloadable: true,
};
/**
 * Taken from the fixture, so moving a key there changes the order that the tests demand of toJson.
 */
const contentKeys = Object.keys(contentJson);

/**
 * The second content overrides contentId and isCompleted, which keeps their place among the keys
 * and lets a test find this content by its id 2.
 */
const chapterJson = {
  chapterId: 5,
  chapterNo: "1",
  name: "Basics",
  description: "First steps",
  contentList: [contentJson, { ...contentJson, contentId: 2, isCompleted: false }],
};

/**
 * Both picture addresses are the same on purpose: one mobileFileUrl fills both fields, so two
 * different values could not come back equal. The second chapter has a null contentList to cover
 * that case beside a filled one.
 */
const courseJson = {
  courseId: 42,
  courseNo: "C-42",
  name: "Fire safety",
  briefDescription: "brief",
  detailedOverview: "overview",
  isNew: true,
  isOpen: false,
  hasQuiz: true,
  coverImageFileInBase64: "QQ==",
  coverImageFileName: "cover.png",
  coverImageFileType: "image/png",
  coverFileUrl: "https://media.example.org/c.png",
  uploadedCoverFileName: "uc.png",
  bannerImageFileInBase64: "Qg==",
  bannerImageFileName: "banner.png",
  bannerImageFileType: "image/jpeg",
  bannerFileUrl: "https://media.example.org/c.png",
  uploadedBannerFileName: "ub.png",
  bannerExternalAPI: "b-ext",
  coverExternalAPI: "c-ext",
  categoryName: "Safety",
  chapterCount: "3",
  difficultyLevel: "Beginner",
  duration: "1.5 h",
  aboutCourse: "about",
  requirement: "none",
  skillsCovered: "evacuation",
  introVideoUrl: "https://media.example.org/intro.mp4",
  totalQuizAttempt: 2,
  maxScore: 80,
  chapterList: [chapterJson, { ...chapterJson, chapterId: 6, contentList: null }],
};
/**
 * These 31 keys are the output keys; the last test of all swaps the two picture keys for
 * mobileFileUrl to get the input keys.
 */
const courseKeys = Object.keys(courseJson);

/** The course as the server sends it: one picture address, under "mobileFileUrl". */
function serverText(course: Record<string, unknown>): string {
  // Takes both output keys out and puts the cover's address under the input key. Chapters pass
  // through unchanged, so it works on the fixture as well as on the result of toJson.
  const { coverFileUrl, bannerFileUrl, ...rest } = course;
  return JSON.stringify({ ...rest, mobileFileUrl: coverFileUrl });
}

describe("courseDataFromJson", () => {
  test("reads the whole tree and writes it back in table order", () => {
    // Puts a chapterContentId into the second content only. The fixture cannot hold it, because it
    // would then be expected in the output too.
    const text = serverText(courseJson).replace(
      '"contentId":2,',
      '"contentId":2,"chapterContentId":7,',
    );
    const course = courseDataFromJson(text);
    // This also proves that the added chapterContentId is not written, since the fixture lacks it.
    expect(course.toJson()).toEqual(courseJson);
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(course.toJson())).toEqual(courseKeys);
    expect(course.chapterList![0]!.contentList![1]!.chapterContentId).toBe(7);
    expect(course.chapterList![0]!.contentList![0]!.contentId).toBe(9007199254740991);
    expect(course.chapterList![1]!.contentList).toBeNull();
  });

  test("reading what it wrote gives an equal tree once the picture goes back under mobileFileUrl", () => {
    const course = courseDataFromJson(serverText(courseJson));
    // Without serverText both picture fields would come back null, as toJson writes no
    // mobileFileUrl.
    expect(courseDataFromJson(serverText(course.toJson()))).toEqual(course);
  });

  test("the picture comes from mobileFileUrl alone and is written under its own names", () => {
    // The two other addresses differ from "u", so reading either of them by mistake would show.
    const course = courseDataFromJson(
      '{"mobileFileUrl": "u", "coverFileUrl": "x", "bannerFileUrl": "y"}',
    );
    expect([course.coverFileUrl, course.bannerFileUrl]).toEqual(["u", "u"]);
    const json = course.toJson();
    expect(json).toMatchObject({ coverFileUrl: "u", bannerFileUrl: "u" });
    expect(json).not.toHaveProperty("mobileFileUrl");
  });

  test.each([
    ["{}", {}],
    ['{"chapterList": null, "courseId": null}', {}],
    ['{"chapterCount": "3"}', { chapterCount: "3" }],
    ['{"chapterList": []}', { chapterList: [] }],
    ['{"chapterList": [{}]}', { chapterList: [new Chapter()] }],
  ])("%s reads", (text, fields) => {
    // Absent and null fields give equal courses, but an empty chapterList stays [] and does not
    // become null. An empty chapter object is valid and equals new Chapter().
    expect(courseDataFromJson(text)).toEqual(new CourseData(fields));
  });

  test("an empty course writes all 31 keys as null", () => {
    const json = new CourseData().toJson();
    expect(Object.keys(json)).toEqual(courseKeys);
    // null rather than undefined matters here: JSON.stringify would drop a key whose value is
    // undefined.
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  test.each([
    ['{"chapterCount": 3}', "CourseData.chapterCount: expected a string, got 3"],
    ['{"courseId": 12.5}', "CourseData.courseId: expected an integer, got 12.5"],
    ['{"courseId": 12.0}', "CourseData.courseId: expected an integer, got 12.0"],
    ['{"courseId": 1e1}', "CourseData.courseId: expected an integer, got 1e1"],
    ['{"courseId": "42"}', 'CourseData.courseId: expected an integer, got "42"'],
    [
      '{"courseId": 9007199254740993}',
      "CourseData.courseId: expected an integer within ±9007199254740991, got 9007199254740993",
    ],
    ['{"isNew": 1}', "CourseData.isNew: expected true or false, got 1"],
    ['{"mobileFileUrl": 1}', "CourseData.mobileFileUrl: expected a string, got 1"],
    ['{"maxScore": 80.5}', "CourseData.maxScore: expected an integer, got 80.5"],
    ['{"chapterList": {}}', "CourseData.chapterList: expected a JSON array, got an object"],
    ['{"chapterList": [{}, 3]}', "CourseData.chapterList[1]: expected a JSON object, got 3"],
    [
      '{"chapterList": [{}, {}, {}, {"contentList": [{"contentId": "1"}]}]}',
      'CourseData.chapterList[3].contentList[0].contentId: expected an integer, got "1"',
    ],
    [
      '{"chapterList": [{"contentList": [{}, {"chapterContentId": 2.0}]}]}',
      "CourseData.chapterList[0].contentList[1].chapterContentId: expected an integer, got 2.0",
    ],
    [
      '{"chapterList": [{"contentList": [{"isCompleted": "yes"}]}]}',
      'CourseData.chapterList[0].contentList[0].isCompleted: expected true or false, got "yes"',
    ],
    [
      '{"chapterList": [{"chapterId": true}]}',
      "CourseData.chapterList[0].chapterId: expected an integer, got true",
    ],
    ["[]", "CourseData: expected a JSON object, got an array"],
  ])("%s fails: %s", (text, message) => {
    // In these rows 12.0 and 1e1 are refused for their spelling, although JSON.parse alone would
    // make them the integers 12 and 10. Indexes in the paths start at 0, so the bad content in the
    // fourth chapter is reported under chapterList[3].contentList[0].
    expect(() => courseDataFromJson(text)).toThrow(JsonTypeError);
    expect(() => courseDataFromJson(text)).toThrow(message);
  });

  test("ids near the top of the exact range are never rounded", () => {
    // One id for each level of the tree. A double holds every integer up to 9007199254740991
    // exactly, so an accepted id equals the digits in the text.
    const ids = [9007199254740991, 9007199254740990, 4503599627370497];
    const text = `{"courseId": ${ids[0]}, "chapterList": [{"chapterId": ${ids[1]}, "contentList": [{"contentId": ${ids[2]}}]}]}`;
    const course = courseDataFromJson(text);
    const chapter = course.chapterList![0]!;
    expect([course.courseId, chapter.chapterId, chapter.contentList![0]!.contentId]).toEqual(ids);
    // Looks at the written text as well, since that is where a rounded or exponent form would
    // show.
    expect(JSON.stringify(course.toJson())).toContain(`"contentId":${ids[2]}`);
  });
});

describe("courseDataListFromJson", () => {
  test.each([
    ["[]", []],
    [
      '[{"courseId": 2}, {"courseId": 1}]',
      [new CourseData({ courseId: 2 }), new CourseData({ courseId: 1 })],
    ],
  ])("%s reads in order", (text, expected) => {
    // The ids run 2, 1, so a reader that sorted the courses would fail here.
    expect(courseDataListFromJson(text)).toEqual(expected);
  });

  test.each([
    ["{}", "CourseData list: expected a JSON array, got an object"],
    ['[{}, {"duration": 90}]', "CourseData[1].duration: expected a string, got 90"],
    [
      '[{"chapterList": [{"contentList": [{"fileType": 1}]}]}]',
      "CourseData[0].chapterList[0].contentList[0].fileType: expected a string, got 1",
    ],
  ])("%s fails: %s", (text, message) => {
    // In a list each path starts with the course's own index, as in CourseData[1].duration,
    // whereas the single reader starts with plain CourseData.
    expect(() => courseDataListFromJson(text)).toThrow(message);
  });
});

describe("contentFromJson", () => {
  test("reads one content with its file and writes it back without chapterContentId", () => {
    // fileUpload replaces the fixture's null in place, and chapterContentId is added as an extra
    // key.
    const text = JSON.stringify({ ...contentJson, fileUpload: "JVBERi0=", chapterContentId: 7 });
    const content = contentFromJson(text);
    expect(content.fileUpload).toBe("JVBERi0=");
    expect(content.chapterContentId).toBe(7);
    const json = content.toJson();
    // The same 21 keys are expected as in the fixture, even though the text that was read had one
    // more.
    expect(Object.keys(json)).toEqual(contentKeys);
    expect(json).not.toHaveProperty("chapterContentId");
    expect(contentFromJson(JSON.stringify(json))).toEqual(
      new Content({ ...content, chapterContentId: null }),
    );
  });

  test("the player's two fields can be set on the device", () => {
    const content = contentFromJson('{"contentId": 1, "downloaded": true}');
    // isCompleted and downloaded are the two fields of Content not declared readonly, so these
    // assignments compile.
    content.isCompleted = true;
    content.downloaded = false;
    // toJson reads the fields at the time of the call, so it writes the values set on the device
    // and not those that were decoded.
    expect(content.toJson()).toMatchObject({ isCompleted: true, downloaded: false });
  });

  test.each([
    ['{"contentId": 3.0}', "Content.contentId: expected an integer, got 3.0"],
    ['{"fileId": 17}', "Content.fileId: expected a string, got 17"],
    [
      '{"downloaded": null, "isDownloadable": "true"}',
      'Content.isDownloadable: expected true or false, got "true"',
    ],
    ["null", "Content: expected a JSON object, got null"],
  ])("%s fails: %s", (text, message) => {
    // null is valid as the value of a field, as downloaded shows, but not as the whole document.
    expect(() => contentFromJson(text)).toThrow(message);
  });
});

// An object is of the wrong type for every field, so each read key must be named by its failure.
test.each([
  ...courseKeys
    .filter((key) => key !== "coverFileUrl" && key !== "bannerFileUrl")
    .map((key) => ["CourseData", key, (json: string) => courseDataFromJson(json)] as const),
  ["CourseData", "mobileFileUrl", (json: string) => courseDataFromJson(json)] as const,
  ...Object.keys(chapterJson).map(
    (key) => ["Chapter", key, (json: string) => Chapter.fromJson(JSON.parse(json))] as const,
  ),
  ...[...contentKeys, "chapterContentId"].map(
    (key) => ["Content", key, (json: string) => contentFromJson(json)] as const,
  ),
])("%s reads %s from its own key", (record, key, read) => {
  // The key is the only one in the object, so the error can come from no other field. Chapter has
  // no reader for text, which is why its rows call JSON.parse first.
  expect(() => read(JSON.stringify({ [key]: {} }))).toThrow(`${record}.${key}: expected`);
});
