import { Component, type ComponentChild, type JSX } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { ServiceRegistryContext } from "../state/registry_context";
import { yieldToMain } from "../ui/yield_to_main";
import { focusFirstHeading } from "./focus_heading";
import styles from "./navigator_view.module.css";
import type { RootNavigator, RouteEntry } from "./root_navigator";
import { NavigatorContext, RouteEntryContext, TopRouteContext } from "./route_context";

interface ScreenMounts {
  readonly containers: Map<number, HTMLElement>;
  readonly lastFocused: Map<number, HTMLElement>;
}

/**
 * The entries that have left the stack and are still drawn: hidden at once, like a covered
 * screen, and removed in a task of their own after the one that shows the screen below. Taking
 * a long screen out of the page costs about as much as drawing the screen below, and both in
 * one task made going back one long task.
 */
function useLeavingEntries(stack: readonly RouteEntry[]): readonly RouteEntry[] {
  const previous = useRef(stack);
  const leaving = useRef<readonly RouteEntry[]>([]);
  const [, setRemoved] = useState(0);
  if (previous.current !== stack) {
    const kept = new Set(stack.map((entry) => entry.key));
    const left = previous.current.filter((entry) => !kept.has(entry.key));
    if (left.length > 0) leaving.current = [...leaving.current, ...left];
    previous.current = stack;
  }
  const current = leaving.current;
  useLayoutEffect(() => {
    if (current.length === 0) return;
    let cancelled = false;
    void yieldToMain().then(() => {
      if (cancelled) return;
      leaving.current = [];
      setRemoved((count) => count + 1);
    });
    return () => {
      cancelled = true;
    };
  }, [current]);
  return current;
}

/**
 * The stack with the entries leaving it, in the order they entered (keys grow with each), which
 * is the order of their screens in the page: no screen is moved in the page to make it.
 */
function inPageOrder(
  stack: readonly RouteEntry[],
  leaving: readonly RouteEntry[],
): readonly RouteEntry[] {
  if (leaving.length === 0) return stack;
  return [...stack, ...leaving].sort((a, b) => a.key - b.key);
}

/**
 * Renders every entry of the stack, so a covered screen keeps its state for when the user
 * comes back; only the top one is shown, the others are hidden, inert and out of the
 * accessibility tree. A screen that leaves the stack is hidden at once and removed in the next
 * task. Focus moves to the screen that comes on top.
 */
export function NavigatorView(props: { navigator: RootNavigator }): JSX.Element {
  const { navigator } = props;
  const stack = navigator.stack.value;
  const topKey = stack.at(-1)?.key;
  const mounts = useRef<ScreenMounts>({ containers: new Map(), lastFocused: new Map() }).current;
  const shownKey = useRef<number | undefined>(undefined);
  // The first screen takes the place of the page's own drawing unchanged: it does not fade in.
  const firstKey = useRef(topKey).current;
  const leaving = useLeavingEntries(stack);

  useLayoutEffect(() => {
    const previous = shownKey.current;
    shownKey.current = topKey;
    // The first screen gets no focus: the page has just loaded and the reader starts at the top.
    if (previous === undefined || topKey === undefined || previous === topKey) return;
    const container = mounts.containers.get(topKey);
    if (container === undefined) return;
    // Focusing forces a layout of the new screen; in a task of its own it does not lengthen the
    // task that draws the screen.
    const timer = setTimeout(() => focusScreen(container, mounts.lastFocused.get(topKey)));
    return () => clearTimeout(timer);
  }, [topKey, mounts]);

  return (
    <ServiceRegistryContext.Provider value={navigator.registry}>
      <NavigatorContext.Provider value={navigator}>
        <div class={styles.stack}>
          {inPageOrder(stack, leaving).map((entry) => (
            <RouteScreen
              key={entry.key}
              entry={entry}
              isTop={entry.key === topKey}
              isFirst={entry.key === firstKey}
              screen={navigator.route(entry.name).screen}
              mounts={mounts}
            />
          ))}
        </div>
      </NavigatorContext.Provider>
    </ServiceRegistryContext.Provider>
  );
}

interface RouteScreenProps {
  readonly entry: RouteEntry;
  readonly isTop: boolean;
  /** The screen the app started on, drawn without the fade that later screens enter with. */
  readonly isFirst: boolean;
  readonly screen: RouteDefinitionScreen;
  readonly mounts: ScreenMounts;
}

type RouteDefinitionScreen = ReturnType<RootNavigator["route"]>["screen"];

/** One entry's screen. Re-rendered only when it is covered or uncovered, not on every change of the stack. */
class RouteScreen extends Component<RouteScreenProps> {
  // The same element each time, so covering or uncovering does not re-render the screen itself.
  readonly #content: ComponentChild;

  constructor(props: RouteScreenProps) {
    super(props);
    const Screen = props.screen;
    this.#content = <Screen />;
  }

  override shouldComponentUpdate(next: RouteScreenProps): boolean {
    return next.isTop !== this.props.isTop || next.entry !== this.props.entry;
  }

  override componentWillUnmount(): void {
    const { mounts, entry } = this.props;
    mounts.containers.delete(entry.key);
    mounts.lastFocused.delete(entry.key);
  }

  #setContainer = (element: HTMLDivElement | null): void => {
    const { mounts, entry } = this.props;
    if (element === null) mounts.containers.delete(entry.key);
    else mounts.containers.set(entry.key, element);
  };

  #rememberFocus = (event: FocusEvent): void => {
    if (event.target instanceof HTMLElement) {
      this.props.mounts.lastFocused.set(this.props.entry.key, event.target);
    }
  };

  override render(): JSX.Element {
    const { entry, isTop, isFirst } = this.props;
    return (
      <div
        ref={this.#setContainer}
        class={isFirst ? `${styles.screen} ${styles.first}` : styles.screen}
        data-route={entry.name}
        tabIndex={-1}
        hidden={!isTop}
        inert={!isTop}
        aria-hidden={isTop ? undefined : "true"}
        onFocusIn={this.#rememberFocus}
      >
        <RouteEntryContext.Provider value={entry}>
          <TopRouteContext.Provider value={isTop}>{this.#content}</TopRouteContext.Provider>
        </RouteEntryContext.Provider>
      </div>
    );
  }
}

/** Back where the user was on this screen, else its first heading, else the screen itself. */
function focusScreen(container: HTMLElement, remembered: HTMLElement | undefined): void {
  if (remembered?.isConnected && container.contains(remembered)) {
    remembered.focus({ preventScroll: true });
    if (container.ownerDocument.activeElement === remembered) return;
  }
  if (!focusFirstHeading(container)) container.focus({ preventScroll: true });
}
