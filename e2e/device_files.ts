import type { Page } from "@playwright/test";

// The app's private file system as the browser tests look into it: paths such as
// "/documents/Course/Chapter/1_Lesson.mp4" name directories and files from its root.

/** Writes a file, making its directories, as a download or a temporary copy would. */
export async function writeDeviceFile(page: Page, path: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ([target, data]) => {
      let directory = await navigator.storage.getDirectory();
      const names = target.split("/").filter((name) => name !== "");
      const fileName = names.pop()!;
      for (const name of names) {
        directory = await directory.getDirectoryHandle(name, { create: true });
      }
      const file = await directory.getFileHandle(fileName, { create: true });
      const writable = await file.createWritable();
      await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    [path, bytes.toString("base64")] as const,
  );
}

/** Size of the file, or null when there is none. */
export function deviceFileSize(page: Page, path: string): Promise<number | null> {
  return page.evaluate(async (target) => {
    let directory = await navigator.storage.getDirectory();
    const names = target.split("/").filter((name) => name !== "");
    const fileName = names.pop()!;
    try {
      for (const name of names) directory = await directory.getDirectoryHandle(name);
      return (await (await directory.getFileHandle(fileName)).getFile()).size;
    } catch (failure) {
      if (failure instanceof DOMException && failure.name === "NotFoundError") return null;
      throw failure;
    }
  }, path);
}

export async function deviceFileExists(page: Page, path: string): Promise<boolean> {
  return (await deviceFileSize(page, path)) !== null;
}

/** SHA-256 of the file, in hex, or null when there is none. */
export function deviceFileHash(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (target) => {
    let directory = await navigator.storage.getDirectory();
    const names = target.split("/").filter((name) => name !== "");
    const fileName = names.pop() ?? "";
    try {
      for (const name of names) directory = await directory.getDirectoryHandle(name);
      const bytes = await (await directory.getFileHandle(fileName)).getFile();
      const digest = await crypto.subtle.digest("SHA-256", await bytes.arrayBuffer());
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
    } catch (failure) {
      if (failure instanceof DOMException && failure.name === "NotFoundError") return null;
      throw failure;
    }
  }, path);
}
