import { FileSystemError } from "./file_system_error";

/** The application documents directory: downloaded contents live here. */
export const DOCUMENTS_DIRECTORY = "/documents";
/** The temporary directory: emptied at every start of the app. */
export const TEMPORARY_DIRECTORY = "/temporary";

export type RootName = "documents" | "temporary";

/** A checked path: the root it lies in and the names below that root. */
export interface ParsedPath {
  readonly root: RootName;
  readonly names: readonly string[];
}

/**
 * Why a component is refused, or null when it may be used. Besides the names that would move
 * within the tree, the backslash is refused because some file systems take it as a separator.
 */
function componentProblem(name: string): string | null {
  if (name === "") return "an empty component";
  if (name === "." || name === "..") return `the component "${name}"`;
  if (name.includes("\0")) return "a NUL character";
  if (name.includes("\\")) return "a backslash";
  return null;
}

/**
 * Checks that `path` is an absolute, normalised path inside one of the two roots and splits it.
 * A single trailing "/" is allowed, so a directory path may be written as "/documents/course/".
 * Throws a FileSystemError ("invalid-path") for anything else.
 */
export function parsePath(path: string): ParsedPath {
  const refuse = (why: string): never => {
    throw new FileSystemError("invalid-path", path, `Refused path ${JSON.stringify(path)}: ${why}`);
  };
  if (!path.startsWith("/")) refuse("it is not absolute");
  const body = path.length > 1 && path.endsWith("/") ? path.slice(1, -1) : path.slice(1);
  const [root, ...names] = body.split("/");
  if (root !== "documents" && root !== "temporary") {
    return refuse(`it lies outside ${DOCUMENTS_DIRECTORY} and ${TEMPORARY_DIRECTORY}`);
  }
  for (const name of names) {
    const problem = componentProblem(name);
    if (problem !== null) refuse(`it contains ${problem}`);
  }
  return { root, names };
}

/** Whether `path` would be accepted by the file operations. */
export function isValidPath(path: string): boolean {
  try {
    parsePath(path);
    return true;
  } catch (error) {
    if (error instanceof FileSystemError) return false;
    throw error;
  }
}

/** Appends names to a directory path; each name must be exactly one valid component. */
export function joinPath(directory: string, ...names: string[]): string {
  parsePath(directory);
  const base = directory.endsWith("/") ? directory.slice(0, -1) : directory;
  const joined = [base, ...names].join("/");
  for (const name of names) {
    if (name.includes("/") || componentProblem(name) !== null) {
      throw new FileSystemError(
        "invalid-path",
        joined,
        `Refused path component ${JSON.stringify(name)} in ${JSON.stringify(joined)}`,
      );
    }
  }
  return joined;
}

/** The last component of a path (the root's own name for a root). */
export function baseName(path: string): string {
  const { root, names } = parsePath(path);
  return names.at(-1) ?? root;
}

/** The path of the root named by `root`. */
export function rootPath(root: RootName): string {
  return root === "documents" ? DOCUMENTS_DIRECTORY : TEMPORARY_DIRECTORY;
}
