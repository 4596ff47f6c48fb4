/*
 * Checks the face rewriting in two ways. Snippets go through `throughFaces` with a fixed face
 * text, and the result must match to the character, or equal the input where no rewrite applies.
 * The index.ts of each platform folder is then read from disk and must hold nothing but re-exports
 * in braces.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, test } from "vitest";
import { faceExports, throughFaces } from "./faces_plugin";

const root = resolve(import.meta.dirname, "..");
/**
 * Only its folder counts: four levels up from views is src, so the snippets' specifier resolves to
 * src/platform/ui, whose index.ts must exist on disk.
 */
const importer = join(root, "src/app/modules/home/views/home_view.tsx");
/**
 * Button's module stands before iconShape's, and the output follows this order, whichever name the
 * snippet imports first.
 */
const FACE = `export { Button } from "./button";
export { type IconShape, iconShape } from "./icon_shape";
export type { Validator } from "./validators";
export { snackbars as queue } from "./snackbar_queue";
export { batch, type Signal } from "@preact/signals";
`;
const readFace = () => FACE;

describe("a face's import taken from the modules behind it", () => {
  test.each([
    [
      'import { Button, iconShape } from "../../../../platform/ui";',
      'import { Button } from "../../../../platform/ui/button"; import { iconShape } from "../../../../platform/ui/icon_shape";',
    ],
    [
      'import { iconShape, Button } from "../../../../platform/ui";',
      'import { Button } from "../../../../platform/ui/button"; import { iconShape } from "../../../../platform/ui/icon_shape";',
    ],
    [
      'import { type IconShape, queue as q } from "../../../../platform/ui/index";',
      'import { snackbars as q } from "../../../../platform/ui/snackbar_queue";',
    ],
    ['import type { Validator } from "../../../../platform/ui";', ""],
    [
      'import { batch } from "../../../../platform/ui";',
      'import { batch } from "@preact/signals";',
    ],
    [
      'export { Button } from "../../../../platform/ui";',
      'export { Button } from "../../../../platform/ui/button";',
    ],
    [
      'import {\n  Button,\n  iconShape,\n} from "../../../../platform/ui";\nconst a = 1;',
      'import { Button } from "../../../../platform/ui/button"; import { iconShape } from "../../../../platform/ui/icon_shape";\n\n\n\nconst a = 1;',
    ],
  ])("%s", (code, expected) => {
    expect(throughFaces(code, importer, readFace)).toBe(expected);
  });

  // In turn: a name the face lacks, a path one level below the face folder, a folder outside
  // src/platform, and a dynamic import, which the statement pattern doesn't match.
  test.each([
    ['import { Unknown } from "../../../../platform/ui";'],
    ['import { Button } from "../../../../platform/ui/button";'],
    ['import { Button } from "../../widgets/app_button";'],
    ['const ui = import("../../../../platform/ui");'],
  ])("%s stays as it is", (code) => {
    expect(throughFaces(code, importer, readFace)).toBe(code);
  });

  // A face that declared a name of its own would be imported whole, with all its folder.
  test.each(
    readdirSync(join(root, "src/platform")).filter((folder) =>
      existsSync(join(root, "src/platform", folder, "index.ts")),
    ),
  )("the face of %s only re-exports", (folder) => {
    const text = readFileSync(join(root, "src/platform", folder, "index.ts"), "utf8");
    // Whatever outlives both replacements fails the test, such as a `const` or an `export *`.
    const rest = text
      .replace(/export\s+(type\s+)?\{[^{}]*\}\s*from\s*"[^"]+";/g, "")
      .replace(/^\s*\/\/.*$/gm, "");
    expect(rest.trim()).toBe("");
    // An empty index.ts would pass the check above.
    expect(faceExports(text).size).toBeGreaterThan(0);
  });
});
