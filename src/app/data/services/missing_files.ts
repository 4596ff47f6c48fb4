import { FileSystemError } from "../../../platform/files";

/** Whether `failure` says that the file or folder is not there. */
function isMissing(failure: unknown): boolean {
  return failure instanceof FileSystemError && failure.code === "not-found";
}

/** A file that is not there reads as null; every other failure goes on. */
export function nullWhenMissing(failure: unknown): null {
  if (isMissing(failure)) return null;
  throw failure;
}

/** Deleting what is already gone has done its job; every other failure goes on. */
export function fineWhenMissing(failure: unknown): void {
  if (!isMissing(failure)) throw failure;
}
