// Reading the records of a reply may take at most 1.5 times as long as JSON.parse of its text, in
// Node and in Chromium: the big course, a course list, the big course with a decimal lexeme, and
// courses of 2,000 to 20,000 contents with decimals in every content and numbers in their texts.
// Four more replies reach the reader's rare ways (a string with an escape visited, counted quotes,
// matched and revived decimals under integer keys); a goal line shows, by the reader's own counts,
// that every way was taken.
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { type GoalLine, printGoals } from "../bench_line";
import { launchChromium } from "../chromium";
import { measureAll, type RecordsFigure } from "./records_cases";

const GOAL = 1.5;

function lines(engine: string, figures: readonly RecordsFigure[]): GoalLine[] {
  const goals = figures.flatMap((figure) => {
    const ratio = figure.recordsMs / figure.parseMs;
    const ways = Object.entries(figure.paths)
      .filter(([, count]) => count > 0)
      .map(([path]) => path);
    console.log(
      `  ${engine} ${figure.name}: records ${figure.recordsMs.toFixed(2)} ms vs JSON.parse ${figure.parseMs.toFixed(2)} ms (${ratio.toFixed(2)}x) on ${figure.kilobytes.toFixed(0)} KB; reader's ways: ${ways.join(", ")}`,
    );
    if (!figure.hasGoal) return [];
    return [
      {
        metric: `${engine}-${figure.name}`,
        figure: `${ratio.toFixed(2)}x`,
        goal: `<= ${GOAL}x`,
        ok: ratio <= GOAL,
      },
    ];
  });
  const paths = Object.keys(figures[0]!.paths);
  const reached = paths.filter((path) =>
    figures.some((figure) => figure.paths[path as keyof typeof figure.paths] > 0),
  );
  return [
    ...goals,
    {
      metric: `${engine}-reader-ways`,
      figure: `${reached.length} of ${paths.length}`,
      goal: `all ${paths.length}`,
      ok: reached.length === paths.length,
    },
  ];
}

async function inChromium(): Promise<RecordsFigure[]> {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL("./records_page.ts", import.meta.url))],
    bundle: true,
    format: "iife",
    target: "es2022",
    write: false,
    define: { "import.meta.env": "{}" },
  });
  const browser = await launchChromium(["--disable-background-networking"]);
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>records</title>");
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    return await page.evaluate(() =>
      (globalThis as unknown as { measureRecords(): Promise<RecordsFigure[]> }).measureRecords(),
    );
  } finally {
    await browser.close();
  }
}

const node = lines("node", await measureAll());
const browser = lines("chromium", await inChromium());
printGoals("records", [...node, ...browser]);
