import { DEMO_LEARNER } from "../demo_users.ts";
import { type Learner, registerLearner } from "./journey_learners.ts";
import { type JourneyPage, WAIT_MS } from "./journey_page.ts";
import type { PageQuery } from "./page_query.ts";

/** What a journey gets: its page, the server's address, and a way to take the server away. */
export interface JourneyContext {
  readonly page: JourneyPage;
  readonly baseUrl: string;
  /** Stops the server, runs `whileDown`, then starts it again on the same address and data. */
  readonly withServerDown: (whileDown: () => Promise<void>) => Promise<void>;
  /** Saves a picture of the screen under test-results/screens/. */
  readonly screenshot: (name: string) => Promise<void>;
  /** Prints something the engine did that the journey worked around, beside its result. */
  readonly note: (message: string) => void;
}

export interface Journey {
  readonly name: string;
  readonly run: (context: JourneyContext) => Promise<void>;
}

const pattern = (source: string) => ({ pattern: source });
const tab = (name: string): PageQuery => ({ role: "tab", name });
const button = (name: string | { pattern: string }): PageQuery => ({ role: "button", name });
const SIGN_IN: PageQuery = { role: "heading", name: "Sign in" };
const HOME: PageQuery = { role: "region", name: "Newly Added" };

/** Opens the app, waits out the splash and signs in through the form, onto Home. */
async function signIn(page: JourneyPage, learner: Learner): Promise<void> {
  await page.goto("/");
  await page.waitFor(SIGN_IN);
  await page.fill({ label: "Username" }, learner.userName);
  await page.fill({ label: "Password" }, learner.password);
  await page.click(button("Login"));
  await page.waitFor(HOME);
}

async function signInNewLearner(context: JourneyContext, label: string): Promise<void> {
  // A learner of its own, so journeys never meet each other's progress.
  await signIn(context.page, await registerLearner(context.baseUrl, label));
}

/** From Home's newly added courses through the introduction into the course player. */
async function startCourse(page: JourneyPage, course: string): Promise<void> {
  await page.click({ role: "button", name: pattern(course), within: HOME });
  await page.waitFor({ role: "heading", name: "Course Detail" });
  await page.click(button("Start Course"));
  await page.waitFor({ role: "heading", name: course });
}

/** Opens a course from Home wherever it is listed: in progress, or new through its introduction. */
async function openCourse(page: JourneyPage, course: string): Promise<void> {
  await page.click(button(pattern(course)));
  const introduction: PageQuery = { role: "heading", name: "Course Detail" };
  const player: PageQuery = { role: "img", name: pattern("^(Not completed|Completed)$") };
  const deadline = Date.now() + WAIT_MS;
  while (!(await page.isShown(player)) || (await page.isShown(introduction))) {
    if (await page.isShown(button("Start Course"))) await page.click(button("Start Course"));
    if (Date.now() > deadline) throw new Error(`the course player of ${course} did not open`);
  }
  await page.waitFor({ role: "heading", name: course });
}

const TWO_DOWNLOADED = `return document.querySelectorAll('[role="img"][aria-label="Downloaded"]').length >= 2;`;

/**
 * Keeps the furthest time any video of the page has played to: the seed's short videos may end
 * and hand over to the next content between two looks at the screen.
 */
const WATCH_VIDEO_TIME = `window.__furthestVideoTime = 0;
  document.addEventListener("timeupdate", (event) => {
    window.__furthestVideoTime = Math.max(window.__furthestVideoTime, event.target.currentTime);
  }, true);
  document.addEventListener("ended", (event) => {
    const video = event.target;
    window.__lastEnded = "at " + video.currentTime.toFixed(2) + " s of " + video.duration.toFixed(2) + " s";
  }, true);
  return true;`;
const PLAYED_HALF_A_SECOND = "return window.__furthestVideoTime > 0.5;";
const LAST_ENDED = 'return window.__lastEnded ?? "no end seen";';

export const JOURNEYS: readonly Journey[] = [
  {
    name: "starts and signs in",
    run: async ({ page, screenshot }) => {
      await page.goto("/");
      await page.waitFor({ role: "img", name: "LMS" });
      await page.waitFor(SIGN_IN);
      await screenshot("sign-in");
      await page.fill({ label: "Username" }, DEMO_LEARNER.userName);
      await page.fill({ label: "Password" }, DEMO_LEARNER.password);
      await page.click(button("Login"));
      await page.waitFor(HOME);
      await page.waitFor({ role: "region", name: "In Progress" });
      await page.waitFor(tab("Home"));
      await screenshot("home");
    },
  },
  {
    name: "Home, a category and a course introduction",
    run: async ({ page, screenshot }) => {
      await signIn(page, DEMO_LEARNER);
      await page.waitFor({
        role: "button",
        name: pattern("Workplace Safety Basics"),
        within: { role: "region", name: "In Progress" },
      });
      await page.click(tab("Category"));
      await page.click(button(pattern("Safety and Compliance")));
      await page.click(button(pattern("Fire Drill and Evacuation")));
      await page.waitFor({ role: "heading", name: "Course Detail" });
      await page.waitFor({ role: "heading", name: "Fire Drill and Evacuation" });
      await page.waitFor(button("Start Course"));
      await screenshot("course-introduction");
    },
  },
  {
    name: "the course player plays an MP4 video",
    run: async (context) => {
      const { page, screenshot, note } = context;
      await signInNewLearner(context, "video");
      await page.evaluate(WATCH_VIDEO_TIME);
      await startCourse(page, "Mindful Breaks");
      await page.waitFor({ role: "region", name: "Video: Breathing break" });
      await screenshot("player-video");
      // WebKit on GStreamer now and then reads a length of zero for a file that has just begun
      // and ends it at once; a user would tap the video again, and so does the journey, saying so.
      for (let attempt = 1; ; attempt++) {
        try {
          await page.waitUntil("the video's time to advance", PLAYED_HALF_A_SECOND, 8_000);
          break;
        } catch (error) {
          if (attempt === 3) throw error;
          const ended = await page.evaluate<string>(LAST_ENDED);
          note(`a video ended before it played (${ended}); tapped it again`);
          await page.click({ text: "Breathing break" });
        }
      }
    },
  },
  {
    name: "a PDF opens in the viewer",
    run: async (context) => {
      const { page, screenshot } = context;
      await signInNewLearner(context, "pdf");
      await startCourse(page, "Workplace Safety Basics");
      // The short welcome video may have ended and selected the guide already.
      const card = button(pattern("Workplace safety guide.*Tap to open"));
      if (!(await page.isShown(card))) await page.click({ text: "Workplace safety guide" });
      await page.click(card);
      await page.waitFor({ role: "region", name: pattern("^Pages of ") });
      await page.waitUntil(
        "a drawn page",
        `return [...document.querySelectorAll("canvas")].some((canvas) => canvas.closest("[inert]") === null && canvas.width > 0);`,
      );
      await screenshot("document-viewer");
    },
  },
  {
    name: "a document and a video download and are marked",
    run: async ({ page, baseUrl, screenshot }) => {
      const learner = await registerLearner(baseUrl, "download");
      await signIn(page, learner);
      await startCourse(page, "Mindful Breaks");
      await page.click(button("Download Why breaks work"));
      await page.click(button("Download Stretching break"));
      await page.waitForGone(button("Download Why breaks work"));
      await page.waitForGone(button("Download Stretching break"));
      await page.waitUntil("two contents marked as downloaded", TWO_DOWNLOADED);
      await screenshot("downloaded");

      // The marks come back from the device's database and files after a new start.
      await signIn(page, learner);
      await openCourse(page, "Mindful Breaks");
      await page.waitUntil("the two marks after a new start", TWO_DOWNLOADED);
    },
  },
  {
    name: "the app reloads offline and starts",
    run: async ({ page, withServerDown, screenshot }) => {
      await page.goto("/");
      await page.waitFor(SIGN_IN);
      // After one visit the worker holds the shell and this deployment's settings.
      await page.waitUntil(
        "the service worker to control the page and keep the settings",
        `await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null &&
          (await caches.match("/settings.json")) !== undefined;`,
        30_000,
      );
      await withServerDown(async () => {
        await page.reload();
        await page.waitFor({ role: "img", name: "LMS" });
        await page.waitFor(SIGN_IN);
        await screenshot("offline-start");
      });
    },
  },
  {
    name: "the quiz runs to its result",
    run: async ({ page, screenshot }) => {
      await signIn(page, DEMO_LEARNER);
      // The demo learner has finished this course; its player offers the quiz again.
      await page.click(tab("Category"));
      await page.click(button(pattern("Technology")));
      await page.click(button(pattern("Data Protection Essentials")));
      await page.waitFor({ role: "heading", name: "Course Detail" });
      await page.click(button("Start Course"));
      await page.click(button("Quiz"));
      for (let question = 1; !(await page.isShown(button("Submit"))); question++) {
        if (question > 20) throw new Error("the quiz did not end");
        await page.waitFor({ text: pattern(`^Question ${question}\\s*/\\s*\\d+$`) });
        await page.click(button(pattern("^1\\. ")));
        await page.waitUntil(
          "the next question or Submit",
          `return !document.body.innerText.match(/Question ${question}\\s*\\/\\s*\\d+/) || [...document.querySelectorAll("button")].some((b) => b.textContent.trim() === "Submit");`,
        );
      }
      await page.click(button("Submit"));
      await page.waitFor({ role: "status", name: pattern("^Your quiz result is : \\d+%$") });
      await screenshot("quiz-result");
    },
  },
  {
    name: "sign-out returns to sign-in",
    run: async (context) => {
      const { page } = context;
      await signInNewLearner(context, "signout");
      await page.click(tab("Profile"));
      await page.click(button("Logout"));
      await page.waitFor(SIGN_IN);
      await page.waitForGone(HOME);
    },
  },
];
