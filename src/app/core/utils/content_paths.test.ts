/*
 * Checks how names from the server become file paths, first with fixed examples and then with
 * generated hostile names. Paths go through an in-memory file system that is installed before a
 * test and reset after it, so the tests can also look at what was created or deleted. The path a
 * download writes to and the path a reader computes come from different functions, and several
 * tests hold the two equal. The generated cases add that a path keeps its fixed depth and that
 * deleting a course leaves its neighbours alone.
 */
import * as fc from "fast-check";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  FileSystemError,
  getFileSystem,
  MemoryFileSystem,
  parsePath,
  resetFileSystem,
  useFileSystem,
} from "../../../platform/files";
import {
  contentFileName,
  contentFilePath,
  contentFolderPath,
  createContentPath,
  generatePath,
  MAX_PATH_COMPONENT_BYTES,
  temporaryCopyPath,
  toPathComponent,
} from "./content_paths";

let fs: MemoryFileSystem;

// Runs once per test, not per generated case: the runs inside one fc.assert share this file system
// and must clean up after themselves where leftovers matter.
beforeEach(() => {
  fs = new MemoryFileSystem();
  useFileSystem(fs);
});

afterEach(() => {
  resetFileSystem();
});

/** A course's folder, as the deletion of its downloads finds it. */
const courseFolder = (name: string | null) =>
  createContentPath(toPathComponent(name), getFileSystem());

/**
 * The component limit counts UTF-8 bytes, not string length: "火" has length 1 but takes 3 bytes.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).byteLength;

describe("paths of the functions of the text", () => {
  test("generatePath puts the text under the documents directory, spaces as _", async () => {
    expect(await generatePath("Safety Basics/Fire Drill/42_Exit Routes.mp4", getFileSystem())).toBe(
      "/documents/Safety_Basics/Fire_Drill/42_Exit_Routes.mp4",
    );
    // Computing a path must leave no folder behind; only createContentPath makes directories.
    expect(await fs.list("/documents")).toEqual([]);
  });

  test("createContentPath creates the folder with its parents and ends with /", async () => {
    expect(await createContentPath("Safety Basics/Fire Drill", getFileSystem())).toBe(
      "/documents/Safety_Basics/Fire_Drill/",
    );
    expect(await fs.kindOf("/documents/Safety_Basics/Fire_Drill")).toBe("directory");
  });

  test("createContentPath leaves an existing folder and its files as they are", async () => {
    await fs.makeDirectory("/documents/Course/Chapter");
    await fs.writeFile("/documents/Course/Chapter/1_a.pdf", new Uint8Array([7]));
    expect(await createContentPath("Course/Chapter", getFileSystem())).toBe(
      "/documents/Course/Chapter/",
    );
    expect(await fs.readFile("/documents/Course/Chapter/1_a.pdf")).toEqual(new Uint8Array([7]));
  });

  // These two functions replace nothing but spaces and leave the rest to parsePath, so separators
  // and dots in the text are refused, not repaired. "/etc" fails because joining it gives
  // "/documents//etc", with an empty component.
  test.each(["..", "a/../..", "a//b", "a\\b", "a\0b", "./a", "/etc"])(
    "a text %j that would leave or blur the documents directory is refused",
    async (text) => {
      await expect(generatePath(text, getFileSystem())).rejects.toBeInstanceOf(FileSystemError);
      await expect(createContentPath(text, getFileSystem())).rejects.toMatchObject({
        code: "invalid-path",
      });
      // Holds because createContentPath parses the path before it makes the directory.
      expect(await fs.list("/documents")).toEqual([]);
    },
  );
});

describe("paths of a content", () => {
  test("Safety Basics / Fire Drill / 42 Exit Routes (video/mp4)", async () => {
    const file = "/documents/Safety_Basics/Fire_Drill/42_Exit_Routes.mp4";
    expect(
      await contentFilePath(
        "Safety Basics",
        "Fire Drill",
        42,
        "Exit Routes",
        "video/mp4",
        getFileSystem(),
      ),
    ).toBe(file);
    const folder = await contentFolderPath("Safety Basics", "Fire Drill", getFileSystem());
    expect(folder + contentFileName(42, "Exit Routes", "video/mp4")).toBe(file);
    expect(await fs.kindOf(folder)).toBe("directory");
  });

  // The written path joins contentFileName's result directly, without the space replacement in
  // generatePath. The extension's space must therefore already be "_" in the file name, or the
  // download would be stored under a name the reader never asks for.
  test("the download folder and the read path agree, also for an extension with a space", async () => {
    const read = await contentFilePath("C", "Ch", 3, "N", "video/x mp4", getFileSystem());
    const written =
      (await contentFolderPath("C", "Ch", getFileSystem())) +
      contentFileName(3, "N", "video/x mp4");
    expect(read).toBe("/documents/C/Ch/3_N.x_mp4");
    expect(written).toBe(read);
  });

  // Replacement goes character by character: the lone surrogate and the spaces around it give
  // three "_", while the paired surrogates of the emoji stay. "..." and "%2e%2e" are kept because
  // only exactly "." and ".." name a directory and nothing here decodes percent signs.
  test.each([
    ["Part 1/2", "Part_1_2"],
    ["..", "_"],
    [".", "_"],
    ["a\\b", "a_b"],
    ["", "_"],
    [null, "_"],
    ["...", "..."],
    ["%2e%2e", "%2e%2e"],
    ["tab\there\0nul\u007f", "tab_here_nul_"],
    ["lone \ud800 surrogate", "lone___surrogate"],
    ["Übung – 火災 😀", "Übung_–_火災_😀"],
  ])("the name %j is the one component %j", (name, component) => {
    expect(toPathComponent(name)).toBe(component);
  });

  test("a course named .. has the folder D/_/, and deleting it stays inside D", async () => {
    await fs.writeFile("/documents/other.pdf", new Uint8Array([1]));
    const folder = await courseFolder("..");
    expect(folder).toBe("/documents/_/");
    await fs.delete(folder, { recursive: true });
    expect(await fs.list("/documents")).toEqual([{ name: "other.pdf", kind: "file" }]);
  });

  // The id in front keeps the component from being empty, so an empty name adds nothing and gives
  // "7_.pdf", whereas ".." still becomes "_" and gives "7__.pdf". For the same reason an extension
  // made of dots cannot turn the whole into "..".
  test.each([
    [7, "..", "application/pdf", "7__.pdf"],
    [7, "", "application/pdf", "7_.pdf"],
    [7, "a/b", "video/../../x", "7_a_b..."],
    [7, "x", "video/a\\b", "7_x.a_b"],
    [7, "x", "webview", "7_x"],
  ])("content %i named %j of %j has the file name %j", (id, name, fileType, fileName) => {
    expect(contentFileName(id, name, fileType)).toBe(fileName);
  });

  // The whole name takes 426 bytes. Of the 200 allowed, ".pdf" uses 4 and the tag 9, which leaves
  // 187 for the beginning. The result must be repeatable because readers compute the name again to
  // find the file.
  test("a very long name is shortened the same way every time, keeping the extension", () => {
    const long = "Lesson ".repeat(60);
    const first = contentFileName(9, long, "application/pdf");
    expect(first).toBe(contentFileName(9, long, "application/pdf"));
    expect(utf8Length(first)).toBeLessThanOrEqual(MAX_PATH_COMPONENT_BYTES);
    expect(first.startsWith("9_Lesson_Lesson_")).toBe(true);
    expect(first).toMatch(/~[0-9a-f]{8}\.pdf$/);
    // The extra "2" lies beyond the cut, so only the tag, hashed over the uncut name, can tell the
    // two apart.
    expect(contentFileName(9, `${long}2`, "application/pdf")).not.toBe(first);
  });

  // The shared part takes 300 bytes and 191 remain beside the tag, so both keep the same 63
  // characters (189 bytes) and differ in the tag alone.
  test("long names that share their beginning still get different folders", () => {
    const shared = "火".repeat(100);
    const a = toPathComponent(`${shared} A`);
    const b = toPathComponent(`${shared} B`);
    expect(a).not.toBe(b);
    expect(utf8Length(a)).toBeLessThanOrEqual(MAX_PATH_COMPONENT_BYTES);
  });

  test.each([
    ["  Exit Routes  ", "application/pdf", "/temporary/Exit_Routes.pdf"],
    ["..", "application/pdf", "/temporary/_.pdf"],
    ["  ", "webview", "/temporary/_"],
    ["a/../../b", "text/plain", "/temporary/a_.._.._b.plain"],
  ])("the temporary copy of %j (%j) is %j", (name, fileType, path) => {
    expect(temporaryCopyPath(name, fileType, getFileSystem())).toBe(path);
  });
});

describe("hostile names from the server", () => {
  // The 16-bit units bring in unpaired surrogates, the long strings force shortening, and the
  // joined pieces concentrate on separators and dots.
  const hostile = fc.oneof(
    fc.constantFrom("..", ".", "a/../b", "\\", "%2e%2e", "\0", "/", " ", "", "../".repeat(50)),
    fc.string({ unit: "binary", maxLength: 300 }),
    fc.string({
      unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
    }),
    fc
      .array(fc.constantFrom("..", "/", ".", "\\", "a"), { maxLength: 30 })
      .map((parts) => parts.join("")),
  );
  const fileType = fc.oneof(
    fc.constantFrom("video/mp4", "application/pdf", "webview", "video/../../x", "a/\\/b", "video/"),
    hostile,
    hostile.map((subtype) => `video/${subtype}`),
  );

  test("every content path has exactly four components under D", async () => {
    await fc.assert(
      fc.asyncProperty(
        hostile,
        hostile,
        fc.integer(),
        hostile,
        fileType,
        async (course, chapter, id, name, type) => {
          const path = await contentFilePath(course, chapter, id, name, type, getFileSystem());
          const { root, names } = parsePath(path);
          expect(root).toBe("documents");
          // parsePath returns the root separately, so the names are course, chapter and file.
          expect(names).toHaveLength(3);
          for (const component of names) {
            expect(utf8Length(component)).toBeLessThanOrEqual(MAX_PATH_COMPONENT_BYTES);
          }
          const folder = await contentFolderPath(course, chapter, getFileSystem());
          expect(folder + contentFileName(id, name, type)).toBe(path);
          expect(await contentFilePath(course, chapter, id, name, type, getFileSystem())).toBe(
            path,
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  test("writing, reading and deleting through those paths never touches anything else", async () => {
    await fs.writeFile("/documents/keep.txt", new Uint8Array([1]));
    await fc.assert(
      fc.asyncProperty(hostile, hostile, hostile, fileType, async (course, chapter, name, type) => {
        const file = await contentFilePath(course, chapter, 1, name, type, getFileSystem());
        // contentFilePath creates nothing, so the folder has to exist before the write.
        await contentFolderPath(course, chapter, getFileSystem());
        await fs.writeFile(file, new Uint8Array([2]));
        expect(await fs.readFile(file)).toEqual(new Uint8Array([2]));
        const folder = await courseFolder(course);
        // The folder ends with "/", so the prefix matches a whole component and not just the start
        // of a longer course name.
        expect(file.startsWith(folder)).toBe(true);
        await fs.delete(folder, { recursive: true });
        // Checked in each run, which also shows that the next one starts with keep.txt alone.
        expect(await fs.list("/documents")).toEqual([{ name: "keep.txt", kind: "file" }]);
      }),
      { numRuns: 200 },
    );
  });

  test("every temporary copy is one file directly in the temporary directory", () => {
    fc.assert(
      fc.property(hostile, fileType, (name, type) => {
        const { root, names } = parsePath(temporaryCopyPath(name, type, getFileSystem()));
        expect(root).toBe("temporary");
        expect(names).toHaveLength(1);
      }),
      { numRuns: 300 },
    );
  });
});
