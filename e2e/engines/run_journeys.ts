// The cross-engine journey suite: the main paths of the app in Firefox and WebKit, each journey
// in a fresh browser session at phone size, against a stand-in server of each engine's own.
// Usage: node --import tsx e2e/engines/run_journeys.ts [firefox|webkit]...
// Needs the test build in dist-e2e (VITE_E2E_HOOKS=true vite build --outDir dist-e2e).
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { type RunningServer, startServer } from "../../server/app.ts";
import { DEMO_LEARNER } from "../demo_users.ts";
import { startFirefoxSession } from "./firefox_engine.ts";
import { type EngineName, type EngineSession, JourneyPage } from "./journey_page.ts";
import { JOURNEYS, type Journey } from "./journeys.ts";
import { startWebKitSession, WebKitDriver } from "./webkit_engine.ts";

/**
 * The limit covers the run of one journey only. Opening the session, gathering the page's problems
 * and closing the session all happen outside it.
 */
const JOURNEY_MS = 90_000;
const SCREENS = "test-results/screens";
const FAILURES = "test-results/journeys";

/** Fonts loaded and every picture within the screen decoded and painted, for a true screenshot. */
const PICTURES_SHOWN = `await document.fonts.ready;
  const onScreen = [...document.images].filter((image) => {
    const box = image.getBoundingClientRect();
    return image.closest("[inert]") === null &&
      box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  });
  if (!onScreen.every((image) => image.complete && image.naturalWidth > 0)) return false;
  if (document.querySelector('[data-state="loading"]:not([inert] *)') !== null) return false;
  await Promise.all(onScreen.map((image) => image.decode().catch(() => undefined)));
  await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
  return true;`;

/**
 * A null `failure` means the journey passed. `ms` counts from before the session opens until after
 * it closes, and is 0 for a journey that never got to run.
 */
interface Outcome {
  readonly engine: EngineName;
  readonly journey: string;
  readonly failure: string | null;
  readonly ms: number;
}

/**
 * `open` is called once per journey, `stop` once after the engine's last journey.
 */
interface Engine {
  readonly name: EngineName;
  readonly open: () => Promise<EngineSession>;
  readonly stop: () => Promise<void>;
}

/**
 * Firefox keeps nothing between journeys here, so its `stop` has no work to do. WebKit starts one
 * driver up front, and every session of the run is opened on it.
 */
async function openEngine(name: EngineName): Promise<Engine> {
  if (name === "firefox") {
    return { name, open: startFirefoxSession, stop: async () => undefined };
  }
  const driver = await WebKitDriver.start();
  return { name, open: () => startWebKitSession(driver), stop: () => driver.stop() };
}

/**
 * Each engine has a data folder of its own because the engines run at the same time. The defaults
 * serve the first start; `withServerDown` passes the old port and `reset` as false to bring the
 * server back at the same address.
 */
function startEngineServer(engine: EngineName, port = 0, reset = true): Promise<RunningServer> {
  return startServer({
    port,
    dataDir: resolve(`test-results/journeys-data-${engine}`),
    reset,
    distDir: resolve(process.env.E2E_DIST ?? "dist-e2e"),
    demoPassword: DEMO_LEARNER.password,
    logger: false,
  });
}

/**
 * Losing the race does not cancel `work`: it goes on in the background, and its result or late
 * rejection is ignored. With 90000 ms the message reads "took longer than 90 s".
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  // Clearing the timer on either outcome keeps a finished journey from leaving a pending timeout
  // behind.
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The server comes in a holder object because `withServerDown` replaces it, and `runEngine` must
 * close whichever one is current at the end. A failure inside the journey becomes part of the
 * outcome, but an error from `engine.open` is thrown on to `runEngine`.
 */
async function runJourney(engine: Engine, journey: Journey, server: { current: RunningServer }) {
  const started = Date.now();
  const session = await engine.open();
  const baseUrl = server.current.url;
  const page = new JourneyPage(session, baseUrl);
  // Makes a file name from the journey's name: "Sign in & out" becomes "sign-in-out", since each
  // run of other characters turns into one hyphen.
  const slug = journey.name.replace(/[^A-Za-z0-9]+/g, "-").toLowerCase();
  let failure: string | null = null;
  try {
    await withTimeout(
      journey.run({
        page,
        baseUrl,
        screenshot: async (name) => {
          await page.waitUntil("the pictures on screen", PICTURES_SHOWN).catch(() => {
            // A picture that never loads is for the journey's own checks to catch; shoot anyway.
          });
          await session.screenshot(`${SCREENS}/journey-${name}-${engine.name}.png`);
        },
        note: (message) => console.log(`  note [${engine.name}] ${journey.name}: ${message}`),
        withServerDown: async (whileDown) => {
          // The port comes from the address the page already uses, so `baseUrl` stays right after
          // the restart.
          const port = Number(new URL(baseUrl).port);
          await server.current.close();
          try {
            await whileDown();
          } finally {
            // Restarting in `finally` gives the following journeys a server even when `whileDown`
            // throws.
            server.current = await startEngineServer(engine.name, port, false);
          }
        },
      }),
      JOURNEY_MS,
      journey.name,
    );
    // Passing every step is not enough: a journey also fails if the page recorded a problem along
    // the way.
    const problems = await session.problems();
    if (problems.length > 0) failure = `the page reported: ${problems.join("; ")}`;
  } catch (error) {
    // The journey's own error comes first, then what the page reported and showed. Each of these
    // lookups has its own catch, so a session that no longer answers cannot hide the original
    // error. They must run before `finally` closes the session.
    failure = error instanceof Error ? error.message : String(error);
    const problems = await session.problems().catch(() => []);
    if (problems.length > 0) failure += `; the page reported: ${problems.join("; ")}`;
    const shown = await page
      .evaluate<string>("return document.body.innerText.replace(/\\s+/g, ' ').slice(0, 300);")
      .catch(() => "");
    failure += `; the screen said: ${shown}`;
    await session.screenshot(`${FAILURES}/${engine.name}-${slug}.png`).catch(() => undefined);
  } finally {
    // An error while closing is dropped; thrown from here, it would replace the outcome and make
    // `runEngine` fail the remaining journeys too.
    await session.close().catch(() => undefined);
  }
  return { engine: engine.name, journey: journey.name, failure, ms: Date.now() - started };
}

/**
 * Runs the journeys one after another on one server and gives one outcome per journey, even if the
 * engine breaks down.
 */
async function runEngine(name: EngineName, journeys: readonly Journey[]): Promise<Outcome[]> {
  const server = { current: await startEngineServer(name) };
  const outcomes: Outcome[] = [];
  let engine: Engine | undefined;
  try {
    engine = await openEngine(name);
    for (const journey of journeys) {
      const outcome = await runJourney(engine, journey, server);
      const mark = outcome.failure === null ? "ok  " : "FAIL";
      const detail = outcome.failure === null ? "" : `\n       ${outcome.failure}`;
      console.log(
        `  ${mark} [${name}] ${journey.name} (${(outcome.ms / 1000).toFixed(1)} s)${detail}`,
      );
      outcomes.push(outcome);
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // `outcomes.length` is the number of journeys already finished. If opening the third session
    // of five throws, two outcomes exist, and `slice(2)` marks the last three as failed.
    for (const journey of journeys.slice(outcomes.length)) {
      console.log(`  FAIL [${name}] ${journey.name}\n       ${name} could not start: ${message}`);
      outcomes.push({ engine: name, journey: journey.name, failure: message, ms: 0 });
    }
  } finally {
    // `engine` is still undefined when `openEngine` itself threw, but the server was started
    // before it and has to be closed either way.
    await engine?.stop();
    await server.current.close();
  }
  return outcomes;
}

const ENGINES: readonly EngineName[] = ["firefox", "webkit"];
const chosen = process.argv.slice(2);
/**
 * Wrong names end the run with code 2 before anything is started, which keeps them apart from
 * failed journeys, which end it with 1.
 */
const unknown = chosen.filter((name) => !ENGINES.includes(name as EngineName));
if (unknown.length > 0) {
  console.error(`unknown engine ${unknown.join(", ")}: choose from ${ENGINES.join(", ")}`);
  process.exit(2);
}
const engines = chosen.length > 0 ? (chosen as EngineName[]) : ENGINES;
const only = process.env.JOURNEY;
/**
 * JOURNEY picks the journeys whose name contains it, with case respected. Unset or empty, it
 * leaves the full list.
 */
const journeys = only ? JOURNEYS.filter((journey) => journey.name.includes(only)) : JOURNEYS;

mkdirSync(SCREENS, { recursive: true });
mkdirSync(FAILURES, { recursive: true });
console.log(`journeys in ${engines.join(" and ")}:`);
/**
 * The engines run side by side, while the outcomes keep the order of `engines`, whichever finishes
 * first.
 */
const outcomes = (await Promise.all(engines.map((name) => runEngine(name, journeys)))).flat();
const failed = outcomes.filter((outcome) => outcome.failure !== null);
for (const outcome of failed) {
  console.log(`failed in ${outcome.engine}: ${outcome.journey}: ${outcome.failure}`);
}
const counts = { passed: outcomes.length - failed.length, failed: failed.length, skipped: 0 };
writeFileSync("test-results/counts-journeys.json", JSON.stringify(counts));
console.log(
  `journeys: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`,
);
process.exit(failed.length > 0 ? 1 : 0);
