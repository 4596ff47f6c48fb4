import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, test } from "vitest";

// The layers import in one direction: the app over the platform, and neither over the stand-in
// server. Tests may start the stand-in server; the code that ships may not reach it.

const root = resolve(import.meta.dirname, "..");

interface Import {
  readonly file: string;
  readonly line: number;
  /** Repository-relative, without an extension. */
  readonly target: string;
  readonly lazy: boolean;
}

const isTest = (file: string) => /(\.test|_test_support|_fixture)\.tsx?$/.test(file);

function sourceFiles(dir: string, withTests = false): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path, withTests);
    const wanted = /\.tsx?$/.test(entry.name) && (withTests || !/\.test\.tsx?$/.test(entry.name));
    return wanted ? [relative(root, path)] : [];
  });
}

const lineOf = (text: string, index: number) => text.slice(0, index).split("\n").length;

function importsOf(file: string): Import[] {
  const text = readFileSync(join(root, file), "utf8");
  const specifiers = /\bfrom\s+"([^"]+)"|\bimport\(\s*"([^"]+)"\s*\)|^\s*import\s+"([^"]+)"/gm;
  return [...text.matchAll(specifiers)]
    .map((match) => ({ match, specifier: match[1] ?? match[2] ?? match[3]! }))
    .filter(({ specifier }) => specifier.startsWith("."))
    .map(({ match, specifier }) => ({
      file,
      line: lineOf(text, match.index),
      target: relative(root, resolve(root, file, "..", specifier)).replace(/\.tsx?$/, ""),
      lazy: match[2] !== undefined,
    }));
}

const within = (target: string, prefix: string) =>
  target === prefix || target.startsWith(`${prefix}/`);
const at = (found: Import) => `${found.file}:${found.line} -> ${found.target}`;

test.each([
  ["src/platform", ["src/app", "server"]],
  ["src/app", ["server"]],
])("code under %s imports nothing from %j", (layer, forbidden) => {
  const offending = sourceFiles(join(root, layer))
    .flatMap(importsOf)
    .filter((found) => forbidden.some((prefix) => within(found.target, prefix)))
    .map(at);
  expect(offending).toEqual([]);
});

/**
 * The platform modules that are loaded only when needed, by a lazy `import()` of their own:
 * no face carries them, or a screen that imports the face would carry them too.
 */
const LAZY_ENTRIES = [
  // the OAuth client, loaded for the first sign-in that needs the identity platform
  "src/platform/oauth/browser_oauth_client",
  // the video and PDF engines, loaded with the screens that play or show them
  "src/platform/media/shaka_video_engine",
  "src/platform/media/pdf_engine",
];

/** A platform folder's face, `src/platform/<folder>` (its index.ts), or null for a deep module. */
function faceOf(target: string): string | null {
  const folder = /^src\/platform\/[^/]+/.exec(target)?.[0];
  if (folder === undefined) return null;
  return target === folder || target === `${folder}/index` ? folder : null;
}

describe("the app reaches the platform through each folder's face", () => {
  test("every import of the platform from src/app, tests included, is of a face", () => {
    const offending = sourceFiles(join(root, "src/app"), true)
      .flatMap(importsOf)
      .filter((found) => within(found.target, "src/platform") && faceOf(found.target) === null)
      .filter((found) => !(found.lazy && LAZY_ENTRIES.includes(found.target)))
      .map(at);
    expect(offending).toEqual([]);
  });

  test("no face carries a lazily loaded module, and every one listed exists", () => {
    const faces = sourceFiles(join(root, "src/platform")).filter((file) =>
      /^src\/platform\/[^/]+\/index\.ts$/.test(file),
    );
    const carried = faces
      .flatMap(importsOf)
      .filter((found) => LAZY_ENTRIES.includes(found.target))
      .map(at);
    expect(carried).toEqual([]);
    for (const entry of LAZY_ENTRIES) expect(existsSync(join(root, `${entry}.ts`))).toBe(true);
  });
});

/**
 * Where the service registry and the global navigator key may be used: the bindings, the
 * composition root, the test hooks, the key's own module and tests. Below the bindings, parts receive what they use.
 */
const MAY_LOOK_UP = [
  /^src\/app\/modules\/[^/]+\/bindings\//,
  /^src\/app\/(composition_root|learning_services|e2e_hooks)\.ts$/,
  // The key itself, which the composition root attaches to the root navigator.
  /^src\/app\/routes\/navigator_key\.ts$/,
];

const LOOK_UP = [
  /\b\w*[rR]egistry\??\.(find|put|lazyPut|isRegistered|forget|runUnowned|runOwnedBy)\b/,
  /\bServiceRegistry(Context)?\b/,
  /\bnavigatorKey\b/,
];

/** Each line of `file` that looks the registry or the navigator key up, comments left out. */
function lookUpsIn(file: string): string[] {
  const lines = readFileSync(join(root, file), "utf8").split("\n");
  return lines.flatMap((line, index) => {
    const code = line.replace(/^\s*(\/\/|\/\*|\*).*$/, "");
    return LOOK_UP.some((pattern) => pattern.test(code))
      ? [`${file}:${index + 1}: ${line.trim()}`]
      : [];
  });
}

const belowBindings = sourceFiles(join(root, "src/app"), true).filter(
  (file) => !isTest(file) && !MAY_LOOK_UP.some((place) => place.test(file)),
);

test("nothing below the bindings looks up the registry or the navigator key", () => {
  expect(belowBindings.flatMap(lookUpsIn)).toEqual([]);
});

const ABOVE_CORE = ["src/app/routes", "src/app/data", "src/app/modules"];

test("src/app/core imports nothing from the routes, the data layer or the modules", () => {
  const upwards = (file: string) =>
    importsOf(file).filter((found) => ABOVE_CORE.some((prefix) => within(found.target, prefix)));
  expect(sourceFiles(join(root, "src/app/core")).flatMap(upwards).map(at)).toEqual([]);
});
