import { type FileSystem, parsePath } from "../../../platform/files";
import { getFileExtention } from "./content_types";

/**
 * Paths of downloaded contents in the documents directory D:
 * D/{course}/{chapter}/{contentId}_{content name}{extension}.
 * Every name from the server becomes exactly one path component, so no download, read or
 * delete can reach outside D whatever the names are.
 */

/** Longest component in UTF-8 bytes; leaves room below the usual 255 for a browser's swap suffix. */
export const MAX_PATH_COMPONENT_BYTES = 200;
/** An extension up to this length survives the shortening of a long name. */
const MAX_EXTENSION_BYTES = 32;

const encoder = new TextEncoder();
const utf8Length = (text: string): number => encoder.encode(text).byteLength;

function isUnsafe(code: number): boolean {
  return (
    code < 0x20 || code === 0x7f || code === 0x20 || code === 0x2f /* / */ || code === 0x5c /* \ */
  );
}

/**
 * Replaces spaces, "/" and "\" by "_", and also control characters and unpaired surrogates,
 * which file systems refuse or silently change into another character.
 */
function replaceUnsafeCharacters(text: string): string {
  let result = "";
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        result += text.slice(index, index + 2);
        index++;
        continue;
      }
    }
    result += isUnsafe(code) || (code >= 0xd800 && code <= 0xdfff) ? "_" : text.charAt(index);
  }
  return result;
}

/** A name as it may stand inside one component: "." and ".." would name another directory. */
function safeName(name: string): string {
  const replaced = replaceUnsafeCharacters(name);
  return replaced === "." || replaced === ".." ? "_" : replaced;
}

/** The longest prefix of `text` that fits in `bytes` UTF-8 bytes, cut between code points. */
function truncateUtf8(text: string, bytes: number): string {
  let length = 0;
  let result = "";
  for (const character of text) {
    length += utf8Length(character);
    if (length > bytes) break;
    result += character;
  }
  return result;
}

/** FNV-1a over the UTF-16 units: a short, stable tag that tells shortened names apart. */
function nameTag(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

/**
 * Joins a name and its extension into one component; one that is too long is shortened to a
 * prefix of the name, a tag of the whole and the extension, the same way every time.
 */
function fitComponent(stem: string, extension: string): string {
  const whole = stem + extension;
  if (utf8Length(whole) <= MAX_PATH_COMPONENT_BYTES) return whole;
  const keptExtension = truncateUtf8(extension, MAX_EXTENSION_BYTES);
  const tag = `~${nameTag(whole)}`;
  const room = MAX_PATH_COMPONENT_BYTES - utf8Length(keptExtension) - tag.length;
  return truncateUtf8(stem, room) + tag + keptExtension;
}

function safeExtension(fileType: string | null | undefined): string {
  return replaceUnsafeCharacters(getFileExtention(fileType));
}

/** A course or chapter name as one path component ("Part 1/2" gives "Part_1_2", ".." gives "_"). */
export function toPathComponent(name: string | null | undefined): string {
  const safe = safeName(name ?? "");
  return fitComponent(safe === "" ? "_" : safe, "");
}

/** The file name of a downloaded content: {contentId}_{name}{extension}. */
export function contentFileName(
  contentId: number,
  contentName: string | null | undefined,
  fileType: string | null | undefined,
): string {
  return fitComponent(`${contentId}_${safeName(contentName ?? "")}`, safeExtension(fileType));
}

/** D + "/" + folder + "/" with spaces as "_"; creates the directory and its parents. */
export async function createContentPath(folder: string, fileSystem: FileSystem): Promise<string> {
  const path = `${fileSystem.documentsDirectory}/${folder.replaceAll(" ", "_")}/`;
  parsePath(path);
  await fileSystem.makeDirectory(path);
  return path;
}

/** D + "/" + relative with spaces as "_"; creates nothing. */
export async function generatePath(relative: string, fileSystem: FileSystem): Promise<string> {
  const path = `${fileSystem.documentsDirectory}/${relative.replaceAll(" ", "_")}`;
  parsePath(path);
  return path;
}

/** D/{course}/{chapter}/, created when missing: the folder a download writes into. */
export function contentFolderPath(
  courseName: string | null | undefined,
  chapterName: string | null | undefined,
  fileSystem: FileSystem,
): Promise<string> {
  return createContentPath(
    `${toPathComponent(courseName)}/${toPathComponent(chapterName)}`,
    fileSystem,
  );
}

/**
 * D/{course}/{chapter}/{contentId}_{name}{extension}: where a download writes the content and
 * where the player and the document viewer read it. Creates nothing.
 */
export function contentFilePath(
  courseName: string | null | undefined,
  chapterName: string | null | undefined,
  contentId: number,
  contentName: string | null | undefined,
  fileType: string | null | undefined,
  fileSystem: FileSystem,
): Promise<string> {
  const course = toPathComponent(courseName);
  const chapter = toPathComponent(chapterName);
  const name = contentFileName(contentId, contentName, fileType);
  return generatePath(`${course}/${chapter}/${name}`, fileSystem);
}

/** The temporary copy of a document that is shown without being downloaded. */
export function temporaryCopyPath(
  contentName: string | null | undefined,
  fileType: string | null | undefined,
  fileSystem: FileSystem,
): string {
  const name = safeName((contentName ?? "").trim());
  const component = fitComponent(name === "" ? "_" : name, safeExtension(fileType));
  return `${fileSystem.temporaryDirectory}/${component}`;
}

/** A video download writes here until the whole file has arrived, then renames it. */
export function partialFilePath(contentPath: string): string {
  return `${contentPath}.part`;
}
