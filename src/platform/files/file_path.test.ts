/*
 * Tests the path functions with tables of accepted and refused texts and with generated paths. The
 * refused texts come from the file system contract, so the parser and the file systems are held to
 * the same list.
 */
import * as fc from "fast-check";
import { describe, expect, test } from "vitest";
import {
  baseName,
  DOCUMENTS_DIRECTORY,
  isValidPath,
  joinPath,
  parsePath,
  TEMPORARY_DIRECTORY,
} from "./file_path";
import { REFUSED_PATHS } from "./file_system_contract";
import { FileSystemError } from "./file_system_error";

describe("parsePath", () => {
  // A root alone has no names, with or without its slash. "..." is an ordinary name, since only
  // one or two dots are special.
  test.each([
    ["/documents", "documents", []],
    ["/documents/", "documents", []],
    ["/temporary/Exit_Routes.pdf", "temporary", ["Exit_Routes.pdf"]],
    ["/documents/Safety_Basics/", "documents", ["Safety_Basics"]],
    ["/documents/a b/...", "documents", ["a b", "..."]],
  ])("accepts %j", (path, root, names) => {
    expect(parsePath(path)).toEqual({ root, names });
  });

  test.each(REFUSED_PATHS)("refuses %j", (path) => {
    expect(() => parsePath(path)).toThrow(FileSystemError);
    expect(isValidPath(path)).toBe(false);
  });

  test("an accepted path never climbs out of its root", () => {
    // Mixes root names, climbing names, separators and arbitrary short strings. "%2e" may be
    // accepted, as parsePath decodes nothing.
    const piece = fc.oneof(
      fc.constantFrom("documents", "temporary", "..", ".", "", "\\", "\0", "a", "%2e"),
      fc.string({ unit: "binary", maxLength: 4 }),
    );
    fc.assert(
      fc.property(
        fc.constantFrom("", "/", "/documents/", "/temporary/"),
        fc.array(piece, { maxLength: 6 }),
        (start, pieces) => {
          const path = start + pieces.join("/");
          // The property concerns accepted paths only; "/documents/" followed by "a" and ".." is
          // refused and skipped here.
          if (!isValidPath(path)) return;
          const { root, names } = parsePath(path);
          expect(["documents", "temporary"]).toContain(root);
          for (const name of names) {
            expect(name).not.toBe("");
            expect(name).not.toBe(".");
            expect(name).not.toBe("..");
            expect(name).not.toMatch(/[\0\\/]/);
          }
        },
      ),
    );
  });
});

describe("joinPath and baseName", () => {
  test("join names under a directory, with or without its trailing slash", () => {
    expect(joinPath(DOCUMENTS_DIRECTORY, "Safety_Basics", "Fire_Drill")).toBe(
      "/documents/Safety_Basics/Fire_Drill",
    );
    // The directory's slash is dropped before joining, otherwise an empty component would appear
    // between the two.
    expect(joinPath(`${TEMPORARY_DIRECTORY}/`, "a.pdf")).toBe("/temporary/a.pdf");
  });

  // "a/b" is refused although both halves are valid, because one argument must be one component.
  test.each(["..", ".", "", "a/b", "a\\b", "a\0"])("joinPath refuses the name %j", (name) => {
    expect(() => joinPath(DOCUMENTS_DIRECTORY, name)).toThrow(FileSystemError);
  });

  // A root has no names below it, so its own name is returned.
  test.each([
    ["/temporary/Exit_Routes.pdf", "Exit_Routes.pdf"],
    ["/documents/course/", "course"],
    ["/documents", "documents"],
  ])("baseName of %j is %j", (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});
