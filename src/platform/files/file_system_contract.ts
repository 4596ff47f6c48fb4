/*
 * Holds a table of named cases, each driving a FileSystem through its interface and throwing at
 * the first difference. The helpers same and rejects turn a wrong value or a wrong error into a
 * ContractFailure that names the step, while an unexpected error from any other call passes
 * straight through. Paths are fixed and several cases compare the full listing of a root, so files
 * left over from an earlier case would make them fail. The list of refused paths is exported for
 * the path parser's tests as well.
 */
import type { FileSystem } from "./file_system";
import { FileSystemError, type FileSystemErrorCode } from "./file_system_error";

/**
 * Behaviour every FileSystem must show, written without a test runner so the same cases run
 * in Node against MemoryFileSystem and inside Chromium against OpfsFileSystem.
 * Each case gets a file system whose two roots are empty.
 */

export class ContractFailure extends Error {
  /**
   * Makes the error print as "ContractFailure: ..." and so easy to tell from a failure of the file
   * system.
   */
  override readonly name = "ContractFailure";
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const bytes = (text: string): Uint8Array => encoder.encode(text);

/**
 * Turns a value into JSON text for comparing and for messages. A byte array is shown decoded, as
 * in "bytes(abc)", instead of as an object with one key per index.
 */
function show(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) =>
    inner instanceof Uint8Array ? `bytes(${decoder.decode(inner)})` : inner,
  );
}

/**
 * Compares the JSON texts, so arrays and entries are equal by content. Property order counts: a
 * directory entry has to list its name before its kind to match.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  if (show(actual) !== show(expected)) {
    throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

/**
 * Passes only when the operation fails with a FileSystemError of exactly this code; the error's
 * message is not compared.
 */
async function rejects(
  operation: Promise<unknown>,
  code: FileSystemErrorCode,
  what: string,
): Promise<void> {
  try {
    await operation;
  } catch (error) {
    if (error instanceof FileSystemError && error.code === code) return;
    const got = error instanceof FileSystemError ? error.code : String(error);
    throw new ContractFailure(`${what}: expected a FileSystemError "${code}", got ${got}`);
  }
  // Stands after the try block on purpose: thrown inside it, this failure would be caught and
  // reported as a wrong error.
  throw new ContractFailure(`${what}: expected a FileSystemError "${code}", but it succeeded`);
}

async function text(fs: FileSystem, path: string): Promise<string> {
  return decoder.decode(await fs.readFile(path));
}

/**
 * Waits for every write, so a failure surfaces at its own chunk, and for the close, since the
 * contents take the file's place only then.
 */
async function writeChunks(fs: FileSystem, path: string, chunks: string[]): Promise<void> {
  const writer = (await fs.openWriteStream(path)).getWriter();
  for (const chunk of chunks) await writer.write(bytes(chunk));
  await writer.close();
}

/**
 * Texts that every operation has to refuse. "/documentsx/a" catches a root compared only by
 * prefix, "/documents/a//" has one slash more than the single trailing one allowed, and
 * "/documents/../temporary/a" is refused although it would end up inside a root.
 */
export const REFUSED_PATHS: readonly string[] = [
  "",
  "documents/a",
  "/",
  "/other/a",
  "/documentsx/a",
  "/documents//a",
  "/documents/./a",
  "/documents/../temporary/a",
  "/documents/a/..",
  "/documents/a\\b",
  "/documents/a\0b",
  "/documents/a//",
  "//documents/a",
];

/**
 * A case passes by resolving and fails by rejecting.
 */
type ContractCase = (fs: FileSystem) => Promise<void>;

export const fileSystemContract: Record<string, ContractCase> = {
  "the two roots exist, empty": async (fs) => {
    same(await fs.kindOf(fs.documentsDirectory), "directory", "documents");
    same(await fs.kindOf(fs.temporaryDirectory), "directory", "temporary");
    same(await fs.list(fs.documentsDirectory), [], "documents listing");
    // The trailing slash has to name the same directory.
    same(await fs.list(`${fs.temporaryDirectory}/`), [], "temporary listing");
  },

  "a written file reads back, with its size and kind": async (fs) => {
    const path = "/documents/notes.txt";
    same(await fs.exists(path), false, "before writing");
    await fs.writeFile(path, bytes("hello file"));
    same(await text(fs, path), "hello file", "contents");
    // All ten characters are ASCII, so each takes one byte.
    same(await fs.size(path), 10, "size");
    same(await fs.kindOf(path), "file", "kind");
    same(await fs.exists(path), true, "after writing");
    same(await (await fs.readAsBlob(path)).text(), "hello file", "blob");
  },

  "writing replaces the whole file, from bytes or a Blob": async (fs) => {
    const path = "/temporary/a.pdf";
    await fs.writeFile(path, bytes("a much longer first version"));
    // Going from 27 bytes to 5 shows whether the old tail is really gone.
    await fs.writeFile(path, bytes("short"));
    same(await text(fs, path), "short", "after bytes");
    await fs.writeFile(path, new Blob(["from ", "a blob"]));
    same(await text(fs, path), "from a blob", "after blob");
  },

  "stored bytes are a copy, not the caller's buffer": async (fs) => {
    const path = "/documents/copy.bin";
    const data = bytes("abc");
    await fs.writeFile(path, data);
    // 0x7a is "z". The caller's array is changed after the write and the returned array after the
    // read; a file system sharing either one would give back "zbc" or "azc".
    data[0] = 0x7a;
    const read = await fs.readFile(path);
    read[1] = 0x7a;
    same(await text(fs, path), "abc", "contents");
  },

  "writing into a missing directory fails and creates nothing": async (fs) => {
    await rejects(fs.writeFile("/documents/missing/a.txt", bytes("x")), "not-found", "writeFile");
    await rejects(fs.openWriteStream("/documents/missing/a.txt"), "not-found", "openWriteStream");
    // An empty listing shows that the missing directory was not created along the way.
    same(await fs.list(fs.documentsDirectory), [], "documents listing");
  },

  "a directory in the way of a file is refused": async (fs) => {
    await fs.makeDirectory("/documents/course");
    await rejects(fs.writeFile("/documents/course", bytes("x")), "not-a-file", "writeFile");
    // The refusal has to come when the stream is opened, not at its first write or its close.
    await rejects(fs.openWriteStream("/documents/course"), "not-a-file", "openWriteStream");
    await rejects(fs.readFile("/documents/course"), "not-a-file", "readFile");
    await rejects(fs.size("/documents/course"), "not-a-file", "size");
    await rejects(fs.readFile(fs.documentsDirectory), "not-a-file", "readFile of a root");
    same(await fs.kindOf("/documents/course"), "directory", "kind");
  },

  "makeDirectory creates parents and leaves an existing directory as it is": async (fs) => {
    // Two levels are missing here, and the path ends in a slash.
    await fs.makeDirectory("/documents/Safety_Basics/Fire_Drill/");
    await fs.writeFile("/documents/Safety_Basics/Fire_Drill/42_Exit_Routes.mp4", bytes("v"));
    // Making the directory again must keep the file inside it, and making a root is no error
    // either.
    await fs.makeDirectory("/documents/Safety_Basics/Fire_Drill");
    await fs.makeDirectory(fs.documentsDirectory);
    same(
      await fs.list("/documents/Safety_Basics/Fire_Drill"),
      [{ name: "42_Exit_Routes.mp4", kind: "file" }],
      "chapter listing",
    );
    same(await fs.kindOf("/documents/Safety_Basics"), "directory", "course folder");
  },

  "makeDirectory through a file is refused": async (fs) => {
    await fs.writeFile("/documents/plain", bytes("x"));
    // A file is refused both as the last component and as a parent of it.
    await rejects(fs.makeDirectory("/documents/plain"), "not-a-directory", "at the file");
    await rejects(fs.makeDirectory("/documents/plain/below"), "not-a-directory", "below it");
  },

  "list gives names and kinds sorted by name": async (fs) => {
    // Created in the order b, c, a, so creation order does not pass. The directory is expected
    // between the files: kinds are not grouped.
    await fs.makeDirectory("/documents/b_dir");
    await fs.writeFile("/documents/c.txt", bytes("c"));
    await fs.writeFile("/documents/a.txt", bytes("a"));
    same(
      await fs.list("/documents"),
      [
        { name: "a.txt", kind: "file" },
        { name: "b_dir", kind: "directory" },
        { name: "c.txt", kind: "file" },
      ],
      "listing",
    );
    await rejects(fs.list("/documents/a.txt"), "not-a-directory", "list of a file");
    await rejects(fs.list("/documents/none"), "not-found", "list of a missing directory");
  },

  "missing paths: reads fail, lookups say nothing is there": async (fs) => {
    await rejects(fs.readFile("/documents/none.pdf"), "not-found", "readFile");
    await rejects(fs.readAsBlob("/documents/none.pdf"), "not-found", "readAsBlob");
    await rejects(fs.size("/documents/none/x.pdf"), "not-found", "size");
    // The same path that makes size fail with "not-found" gives null here, since looking something
    // up is not an error.
    same(await fs.kindOf("/documents/none/x.pdf"), null, "kind below a missing directory");
    await fs.writeFile("/documents/file", bytes("x"));
    // A file has nothing below it, which counts as absent and not as "not-a-directory".
    same(await fs.kindOf("/documents/file/below"), null, "kind below a file");
    same(await fs.exists("/documents/file/below"), false, "exists below a file");
  },

  "delete removes files, and directories only when empty or recursive": async (fs) => {
    await fs.makeDirectory("/documents/course/chapter");
    await fs.writeFile("/documents/course/chapter/1_a.mp4", bytes("x"));
    await fs.writeFile("/documents/keep.txt", bytes("k"));
    // The refused delete must leave the tree alone: the next step still deletes the file inside
    // it.
    await rejects(fs.delete("/documents/course"), "not-empty", "non-recursive");
    await fs.delete("/documents/course/chapter/1_a.mp4");
    same(await fs.exists("/documents/course/chapter/1_a.mp4"), false, "file deleted");
    // Now empty, the directory goes without the recursive option.
    await fs.delete("/documents/course/chapter");
    await fs.writeFile("/documents/course/2_b.pdf", bytes("x"));
    await fs.delete("/documents/course/", { recursive: true });
    same(await fs.list("/documents"), [{ name: "keep.txt", kind: "file" }], "what is left");
    // Being recursive does not make a delete forgiving: the path is gone, so a second one fails.
    await rejects(fs.delete("/documents/course"), "not-found", "deleting again");
  },

  "the roots cannot be deleted": async (fs) => {
    // The recursive option does not lift the protection, and a root written with its slash is
    // still recognised as a root.
    await rejects(fs.delete(fs.documentsDirectory, { recursive: true }), "invalid-path", "docs");
    await rejects(fs.delete("/temporary/"), "invalid-path", "temporary");
  },

  "a write stream joins its chunks and appears on close": async (fs) => {
    const path = "/documents/video.mp4";
    // The empty chunk must neither end the stream nor add anything: 4 + 4 + 0 + 5 gives the 13
    // bytes checked below.
    await writeChunks(fs, path, ["one ", "two ", "", "three"]);
    same(await text(fs, path), "one two three", "contents");
    same(await fs.size(path), 13, "size");
  },

  "a long stream keeps every byte in order": async (fs) => {
    const path = "/documents/long.mp4";
    // 48 chunks of 65536 bytes make 3145728 in all. Each is filled with its own index, 0 to 47,
    // which fits in a byte, so a lost, swapped or shifted chunk shows at its edges.
    const chunkSize = 64 * 1024;
    const chunks = 48;
    const writer = (await fs.openWriteStream(path)).getWriter();
    for (let index = 0; index < chunks; index++) {
      await writer.write(new Uint8Array(chunkSize).fill(index));
    }
    await writer.close();
    const data = await fs.readFile(path);
    same(data.byteLength, chunkSize * chunks, "size");
    for (let index = 0; index < chunks; index++) {
      // For chunk 1 these are the bytes at 65536 and 131071, its first and last.
      const first = data[index * chunkSize];
      const last = data[(index + 1) * chunkSize - 1];
      same([first, last], [index, index], `chunk ${index}`);
    }
  },

  "an aborted stream leaves no new file behind": async (fs) => {
    const path = "/documents/partial.mp4";
    const writer = (await fs.openWriteStream(path)).getWriter();
    await writer.write(bytes("first half"));
    await writer.abort(new Error("cancelled"));
    same(await fs.exists(path), false, "after abort");
    // Looks beyond the path itself: a helper file left in the directory would also fail the case.
    same(await fs.list(fs.documentsDirectory), [], "documents listing");
  },

  "an aborted stream leaves an existing file as it was": async (fs) => {
    const path = "/documents/old.mp4";
    await fs.writeFile(path, bytes("old contents"));
    const writer = (await fs.openWriteStream(path)).getWriter();
    // Shorter than the old text on purpose: written in place, it would leave "new contents"
    // behind.
    await writer.write(bytes("new"));
    await writer.abort(new Error("cancelled"));
    same(await text(fs, path), "old contents", "after abort");
  },

  "a source failing midway through pipeTo leaves no file": async (fs) => {
    const path = "/documents/broken.mp4";
    let sent = 0;
    // Delivers three chunks and fails when asked for a fourth. pipeTo then aborts the destination,
    // which has to discard what it already received.
    const source = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent++;
        if (sent > 3) controller.error(new Error("connection lost"));
        else controller.enqueue(bytes(`chunk ${sent} `));
      },
    });
    let failed = false;
    try {
      await source.pipeTo(await fs.openWriteStream(path));
    } catch (error) {
      // Comparing the message makes sure that the source's failure came through and not some error
      // of the destination.
      failed = error instanceof Error && error.message === "connection lost";
    }
    same(failed, true, "pipeTo rejected with the source's failure");
    same(await fs.exists(path), false, "after the failure");
  },

  "an append stream writes in place from its offset, and keeps what it wrote when aborted": async (
    fs,
  ) => {
    await fs.makeDirectory("/documents/d");
    const path = "/documents/d/v.part";
    let writer = (await fs.openAppendStream(path, 0)).getWriter();
    await writer.write(bytes("hello "));
    // Aborted and not closed, yet the six bytes must stay, unlike with openWriteStream.
    await writer.abort(new Error("connection lost"));
    same(await text(fs, path), "hello ", "kept after abort");
    // Cuts "hello " back to "hell", so adding "o world" gives "hello world". Without the cut an
    // old byte could survive or the text be doubled.
    writer = (await fs.openAppendStream(path, 4)).getWriter();
    await writer.write(bytes("o world"));
    await writer.close();
    same(await text(fs, path), "hello world", "cut back to the offset, then appended");
    // The file is 11 bytes long, so 12 lies just past the last offset allowed, which is the length
    // itself.
    await rejects(fs.openAppendStream(path, 12), "io", "offset beyond the end");
    await rejects(fs.openAppendStream("/documents/none/v.part", 0), "not-found", "no directory");
    same(await text(fs, path), "hello world", "a refused offset changes nothing");
  },

  "move renames a file over another and refuses a missing one": async (fs) => {
    // The target already exists and has to be replaced, as when a finished partial file takes its
    // final name.
    await fs.makeDirectory("/documents/d");
    await fs.writeFile("/documents/d/a.part", bytes("new"));
    await fs.writeFile("/documents/d/a.mp4", bytes("old"));
    await fs.move("/documents/d/a.part", "/documents/d/a.mp4");
    same(await text(fs, "/documents/d/a.mp4"), "new", "moved contents");
    same(await fs.exists("/documents/d/a.part"), false, "source gone");
    // The first move took the source away, so the same source now fails.
    await rejects(fs.move("/documents/d/a.part", "/documents/d/b"), "not-found", "missing source");
  },

  "clearTemporaryDirectory empties the temporary directory only": async (fs) => {
    // Nested directories show that clearing goes all the way down and not only through the files
    // at the top.
    await fs.makeDirectory("/temporary/nested/deeper");
    await fs.writeFile("/temporary/nested/deeper/a.pdf", bytes("a"));
    await fs.writeFile("/temporary/b.pdf", bytes("b"));
    await fs.writeFile("/documents/kept.pdf", bytes("k"));
    await fs.clearTemporaryDirectory();
    same(await fs.list(fs.temporaryDirectory), [], "temporary listing");
    same(await text(fs, "/documents/kept.pdf"), "k", "documents untouched");
    // The temporary directory itself must survive: writing needs an existing directory.
    await fs.writeFile("/temporary/c.pdf", bytes("c"));
    same(await text(fs, "/temporary/c.pdf"), "c", "temporary usable afterwards");
    // The second call finds nothing to delete and must still succeed.
    await fs.clearTemporaryDirectory();
    await fs.clearTemporaryDirectory();
    same(await fs.list(fs.temporaryDirectory), [], "clearing twice");
  },

  "paths that are not normalised or leave the roots are refused everywhere": async (fs) => {
    for (const path of REFUSED_PATHS) {
      // Quoted as JSON so that the empty path and the NUL character can be read in a failure
      // message.
      const what = JSON.stringify(path);
      await rejects(fs.kindOf(path), "invalid-path", `kindOf ${what}`);
      await rejects(fs.exists(path), "invalid-path", `exists ${what}`);
      await rejects(fs.readFile(path), "invalid-path", `readFile ${what}`);
      await rejects(fs.readAsBlob(path), "invalid-path", `readAsBlob ${what}`);
      await rejects(fs.size(path), "invalid-path", `size ${what}`);
      await rejects(fs.writeFile(path, bytes("x")), "invalid-path", `writeFile ${what}`);
      await rejects(fs.openWriteStream(path), "invalid-path", `openWriteStream ${what}`);
      await rejects(fs.delete(path, { recursive: true }), "invalid-path", `delete ${what}`);
      await rejects(fs.list(path), "invalid-path", `list ${what}`);
      await rejects(fs.makeDirectory(path), "invalid-path", `makeDirectory ${what}`);
    }
    // Refusing has to happen before anything is touched, so both roots are still empty after all
    // the attempted writes.
    same(await fs.list(fs.documentsDirectory), [], "documents listing");
    same(await fs.list(fs.temporaryDirectory), [], "temporary listing");
  },

  "names with unicode, spaces, dots and percent signs are kept as they are": async (fs) => {
    // "%2e%2e" must not be decoded to "..", and "..." is a plain name. Forty emoji make a name of
    // 160 bytes in UTF-8.
    const names = ["Übung 1 – 火災.pdf", "%2e%2e", "...", ".hidden", "a b", "😀".repeat(40)];
    // Each file contains its own name, so two names that end up in one file show when read back.
    for (const name of names) await fs.writeFile(`/documents/${name}`, bytes(name));
    for (const name of names) same(await text(fs, `/documents/${name}`), name, name);
    // Six names must give six entries, none of them merged or hidden, the one with a leading dot
    // included.
    same((await fs.list(fs.documentsDirectory)).length, names.length, "entry count");
  },
};
