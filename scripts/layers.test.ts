import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { expect, test } from "vitest";

// The layers import in one direction: the app over the platform, and neither over the stand-in
// server. Tests may start the stand-in server; the code that ships may not reach it.

const root = resolve(import.meta.dirname, "..");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const specifiers = [...text.matchAll(/\bfrom\s+"([^"]+)"|\bimport\(\s*"([^"]+)"\s*\)/g)];
  return specifiers
    .map((match) => match[1] ?? match[2]!)
    .filter((specifier) => specifier.startsWith("."))
    .map((specifier) => relative(root, resolve(file, "..", specifier)));
}

test.each([
  ["src/platform", ["src/app", "server"]],
  ["src/app", ["server"]],
])("code under %s imports nothing from %j", (layer, forbidden) => {
  const offending = sourceFiles(join(root, layer)).flatMap((file) =>
    importsOf(file)
      .filter((target) =>
        forbidden.some((prefix) => target === prefix || target.startsWith(`${prefix}/`)),
      )
      .map((target) => `${relative(root, file)} -> ${target}`),
  );
  expect(offending).toEqual([]);
});
