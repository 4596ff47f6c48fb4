import type { ComponentType, FunctionComponent } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { Spinner } from "../ui/spinner";
import { focusFirstHeading } from "./focus_heading";
import styles from "./lazy_screen.module.css";

export type LazyScreen = FunctionComponent & {
  /** Starts loading the screen's code; resolves with the screen once it is there. */
  preload(): Promise<ComponentType>;
};

/**
 * A screen whose code is fetched the first time it is shown, so the start of the app carries only
 * the screens it starts with. While the code is on the way the screen shows a spinner; when it
 * cannot be fetched (offline before it was ever cached) it says so and offers to try again.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;

  const preload = (): Promise<ComponentType> => {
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

  function LazyScreenView() {
    const [, setLoaded] = useState<ComponentType | undefined>(loaded);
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

    if (loaded !== undefined) return <LoadedScreen screen={loaded} />;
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
 * loading; focus now moves on to the screen's heading, as it does for screens that need no load.
 */
function LoadedScreen({ screen: Screen }: { screen: ComponentType }) {
  const anchor = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const container = anchor.current?.parentElement;
    const document = anchor.current?.ownerDocument;
    if (container && document?.activeElement === container) focusFirstHeading(container);
  }, []);
  return (
    <>
      <span ref={anchor} hidden />
      <Screen />
    </>
  );
}
