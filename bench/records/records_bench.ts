// Reading the records of a reply may take at most 1.5 times as long as JSON.parse of its text, in
// Node and in Chromium: the big course, a course list, and the big course with a decimal lexeme.
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { type GoalLine, printGoals } from "../bench_line";
import { launchChromium } from "../chromium";
import { measureAll, type RecordsFigure } from "./records_cases";

const GOAL = 1.5;

function lines(engine: string, figures: readonly RecordsFigure[]): GoalLine[] {
  return figures.map((figure) => {
    const ratio = figure.recordsMs / figure.parseMs;
    console.log(
      `  ${engine} ${figure.name}: records ${figure.recordsMs.toFixed(2)} ms vs JSON.parse ${figure.parseMs.toFixed(2)} ms on ${figure.kilobytes.toFixed(0)} KB`,
    );
    return {
      metric: `${engine}-${figure.name}`,
      figure: `${ratio.toFixed(2)}x`,
      goal: `<= ${GOAL}x`,
      ok: ratio <= GOAL,
    };
  });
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
