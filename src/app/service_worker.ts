/**
 * Registers the service worker that keeps the app shell and the pictures for offline starts.
 * Only the built app has one; a browser without service workers simply always needs the network.
 */
export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !("serviceWorker" in win.navigator)) return;
  const workers = win.navigator.serviceWorker;
  const base = import.meta.env.BASE_URL;
  // The first visit read settings.json before the worker was there: read it once more through
  // the worker, so the next start finds it offline too.
  if (workers.controller === null) {
    workers.addEventListener("controllerchange", () => void refreshSettings(win, base), {
      once: true,
    });
  }
  const register = () => {
    workers.register(`${base}sw.js`, { scope: base }).catch(ignoreFailure);
  };
  // After the first screen, so the shell's precache does not compete with it for the network.
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}

async function refreshSettings(win: Window, base: string): Promise<void> {
  try {
    const reply = await win.fetch(`${base}settings.json`, { cache: "no-store" });
    await reply.arrayBuffer();
  } catch (failure) {
    ignoreFailure(failure);
  }
}

/** Without the worker, or offline, the app still runs; it only cannot start offline next time. */
function ignoreFailure(failure: unknown): void {
  if (!(failure instanceof Error)) throw failure;
}
