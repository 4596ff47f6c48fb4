/**
 * Base of the screen controllers. The registry drives the lifecycle: `onInit` after the
 * instance is built or put, `onReady` once its screen has first been shown, `onClose` when the
 * owner of its registration (usually a route entry) is disposed of.
 */
export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Aborted right after `onClose`: async work the controller started checks it or passes it on. */
  get lifetime(): AbortSignal {
    return lifetimeOf(this).signal;
  }

  /** True once `onClose` has run. */
  get isClosed(): boolean {
    return phases.get(this) === "closed";
  }
}

/** The reason of a controller's `lifetime` signal once the controller is closed. */
export class ControllerClosedError extends Error {
  constructor(controllerName: string) {
    super(`${controllerName} is closed`);
    this.name = "ControllerClosedError";
  }
}

type Phase = "initialised" | "ready" | "closed";

// Kept outside the instances so subclasses cannot clash with or skip the bookkeeping.
const phases = new WeakMap<Controller, Phase>();
const lifetimes = new WeakMap<Controller, AbortController>();

function lifetimeOf(controller: Controller): AbortController {
  let lifetime = lifetimes.get(controller);
  if (lifetime === undefined) {
    lifetime = new AbortController();
    lifetimes.set(controller, lifetime);
  }
  return lifetime;
}

type ControllerObserver = (controller: Controller) => void;
let observer: ControllerObserver | null = null;

/** Hears of every controller as it starts: test builds count the ones still alive later. */
export function observeControllers(next: ControllerObserver | null): void {
  observer = next;
}

/** Runs `onInit` the first time only. */
export function initController(controller: Controller): void {
  if (phases.has(controller)) return;
  phases.set(controller, "initialised");
  observer?.(controller);
  controller.onInit();
}

/** Runs `onReady` once, after `onInit`, and never after `onClose`. */
export function readyController(controller: Controller): void {
  if (phases.get(controller) !== "initialised") return;
  phases.set(controller, "ready");
  controller.onReady();
}

/** Runs `onClose` once, then aborts `lifetime`, also when `onClose` throws. */
export function closeController(controller: Controller): void {
  if (phases.get(controller) === "closed") return;
  phases.set(controller, "closed");
  try {
    controller.onClose();
  } finally {
    lifetimeOf(controller).abort(new ControllerClosedError(controller.constructor.name));
  }
}
