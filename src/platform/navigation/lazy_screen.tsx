import type { ComponentType, FunctionComponent } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { Spinner } from "../ui/spinner";
import { focusFirstHeading } from "./focus_heading";
import styles from "./lazy_screen.module.css";

// biome-ignore lint/complexity/noBannedTypes: a screen without props has the props {}
export type LazyScreen<P = {}> = FunctionComponent<P> & {
  /** Starts loading the screen's code; resolves with the screen once it is there. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A screen whose code is fetched the first time it is shown, so the start of the app carries only
 * the screens it starts with. While the code is on the way the screen shows a spinner; when it
 * cannot be fetched (offline before it was ever cached) it says so and offers to try again.
 */
// biome-ignore lint/complexity/noBannedTypes: a screen without props has the props {}
export function lazyScreen<P extends object = {}>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreenView(props: P) {
    // A component is a function, which useState would call as its initialiser.
    const [, setLoaded] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const start = () => {
      setFailed(false);
      preload().then(
        (screen) => setLoaded(() => screen),
        () => setFailed(true),
      );
    };
    useLayoutEffect(() => {
      if (loaded === undefined) start();
    }, []);

    if (loaded !== undefined) return <LoadedScreen screen={loaded} props={props} />;
    if (failed) {
      return (
        <div class={styles.message} role="alert">
          <p>This screen could not be loaded. Check the connection and try again.</p>
          <button type="button" class={styles.retry} onClick={start}>
            Try again
          </button>
        </div>
      );
    }
    return (
      <div class={styles.message}>
        <Spinner label="Loading screen" />
      </div>
    );
  }

  return Object.assign(LazyScreenView, { preload });
}

/**
 * The screen once its code is there. Navigation focused the screen's container while it was
 * loading, or the focus fell to the page with the control that asked for it; focus now moves
 * on to the screen's heading, as it does for screens that need no load.
 */
function LoadedScreen<P extends object>({
  screen: Screen,
  props,
}: {
  screen: ComponentType<P>;
  props: P;
}) {
  const anchor = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const container = anchor.current?.parentElement;
    const focused = anchor.current?.ownerDocument.activeElement;
    const lost = focused === null || focused === anchor.current?.ownerDocument.body;
    if (container && (focused === container || lost)) focusFirstHeading(container);
  }, []);
  return (
    <>
      <span ref={anchor} hidden />
      <Screen {...props} />
    </>
  );
}
