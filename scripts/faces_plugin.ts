import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import type { Plugin } from "vite";

/** Where one name of a face comes from: the module (as the face writes it) and its own name. */
export interface FaceExport {
  readonly source: string;
  readonly name: string;
  readonly isType: boolean;
}

const FACE_FOLDER = /[/\\]src[/\\]platform[/\\][^/\\]+$/;
const NAMED =
  /^([ \t]*)(import|export)(\s+type)?\s*\{([^{}]*)\}\s*from\s*(["'])([^"']+)\5[ \t]*;?/gm;
const RE_EXPORT = /export\s+(type\s+)?\{([^{}]*)\}\s*from\s*["']([^"']+)["']/g;

interface Binding {
  readonly imported: string;
  readonly local: string;
  readonly isType: boolean;
}

function bindingsOf(list: string, allTypes: boolean): Binding[] | null {
  const bindings: Binding[] = [];
  for (const part of list.split(",").map((text) => text.trim())) {
    if (part === "") continue;
    const match = /^(type\s+)?([\w$]+)(?:\s+as\s+([\w$]+))?$/.exec(part);
    if (match === null) return null;
    const imported = match[2]!;
    bindings.push({ imported, local: match[3] ?? imported, isType: allTypes || !!match[1] });
  }
  return bindings;
}

/** The names a face re-exports, by the name an importer sees. */
export function faceExports(faceText: string): Map<string, FaceExport> {
  const exports = new Map<string, FaceExport>();
  for (const match of faceText.matchAll(RE_EXPORT)) {
    for (const binding of bindingsOf(match[2]!, !!match[1]) ?? []) {
      exports.set(binding.local, {
        source: match[3]!,
        name: binding.imported,
        isType: binding.isType,
      });
    }
  }
  return exports;
}

/** The face folder that `specifier` names from `importer`, or null when it names none. */
function faceFolderOf(importer: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const target = resolve(dirname(importer), specifier).replace(/[/\\]index(\.ts)?$/, "");
  return FACE_FOLDER.test(target) && existsSync(join(target, "index.ts")) ? target : null;
}

function sourceFrom(importer: string, folder: string, source: string): string {
  if (!source.startsWith(".")) return source;
  const path = relative(dirname(importer), resolve(folder, source)).replaceAll("\\", "/");
  return path.startsWith(".") ? path : `./${path}`;
}

/** One named import or re-export, as written. */
interface Statement {
  readonly whole: string;
  readonly indent: string;
  readonly keyword: string;
  readonly typeOnly: boolean;
  readonly list: string;
  readonly quote: string;
}

/**
 * `statement` with each name taken from the module its face takes it from; types dropped, as
 * the compiler would drop them. Null when a name is not a plain re-export of the face.
 */
function rewritten(
  statement: Statement,
  importer: string,
  folder: string,
  exports: Map<string, FaceExport>,
): string | null {
  const bindings = bindingsOf(statement.list, statement.typeOnly);
  if (bindings === null) return null;
  const bySource = new Map<string, string[]>();
  for (const binding of bindings) {
    const origin = exports.get(binding.imported);
    if (origin === undefined) return null;
    if (binding.isType || origin.isType) continue;
    const source = sourceFrom(importer, folder, origin.source);
    const alias =
      origin.name === binding.local ? origin.name : `${origin.name} as ${binding.local}`;
    bySource.set(source, [...(bySource.get(source) ?? []), alias]);
  }
  const { keyword, quote } = statement;
  // In the face's order of modules, which is the order deep imports would have had.
  const order = [
    ...new Set([...exports.values()].map((e) => sourceFrom(importer, folder, e.source))),
  ];
  const sources = [...bySource].sort(([a], [b]) => order.indexOf(a) - order.indexOf(b));
  const lines = sources.map(
    ([source, names]) => `${keyword} { ${names.join(", ")} } from ${quote}${source}${quote};`,
  );
  // The same count of lines, so the source map of the rest of the file still holds.
  return statement.indent + lines.join(" ") + "\n".repeat(statement.whole.split("\n").length - 1);
}

/** `code` with every named import and re-export of a platform face taken from its modules. */
export function throughFaces(
  code: string,
  importer: string,
  readFace: (folder: string) => string,
): string {
  return code.replace(
    NAMED,
    (
      whole: string,
      indent: string,
      keyword: string,
      type: string | undefined,
      list: string,
      quote: string,
      specifier: string,
    ) => {
      const folder = faceFolderOf(importer, specifier);
      if (folder === null) return whole;
      const statement = { whole, indent, keyword, typeOnly: type !== undefined, list, quote };
      return rewritten(statement, importer, folder, faceExports(readFace(folder))) ?? whole;
    },
  );
}

/**
 * Builds take each name of a platform face (`src/platform/<folder>/index.ts`) from the module
 * that defines it, so the bundler's graph, and with it the start-up chunk, is what it would be
 * with deep imports: a face used at start-up pulls in only the names the start-up uses.
 */
export function facesPlugin(): Plugin {
  return {
    name: "lms-platform-faces",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      const path = id.split("?")[0]!;
      if (path.includes("/node_modules/") || !/\.[jt]sx?$/.test(path)) return null;
      const result = throughFaces(code, path, (folder) =>
        readFileSync(join(folder, "index.ts"), "utf8"),
      );
      return result === code ? null : { code: result, map: null };
    },
  };
}
