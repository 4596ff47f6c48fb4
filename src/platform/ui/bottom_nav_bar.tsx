import { type ReadonlySignal, signal } from "@preact/signals";
import { Component, type ComponentChild, type ComponentType, type JSX } from "preact";
import { useContext, useEffect, useId, useRef } from "preact/hooks";
import { TopRouteContext } from "../navigation/route_context";
import styles from "./bottom_nav_bar.module.css";
import { releaseBottomSpace, reserveBottomSpace } from "./bottom_space";

/** One tab of a bottom navigation bar. */
export interface BottomNavItem {
  readonly title: string;
  /** Drawn above the title in the item's current colour (CSS `currentColor`); decorative. */
  readonly icon: ComponentChild;
  /** The tab's screen, built once, the first time the tab is selected, and kept from then on. */
  readonly screen: ComponentType;
  /** Name of the tab's screen, written on its panel as `data-route`. */
  readonly name?: string;
  /** CSS colour of the selected item; the bar's `selectedColor` by default. */
  readonly selectedColor?: string;
  /** CSS colour of the item while another one is selected; the bar's `unselectedColor` by default. */
  readonly unselectedColor?: string;
}

/** The selected tab of a bar; lives as long as the screen that owns the bar. */
export class TabController {
  readonly #index;
  readonly index: ReadonlySignal<number>;

  constructor(initialIndex = 0) {
    this.#index = signal(initialIndex);
    this.index = this.#index;
  }

  select(index: number): void {
    this.#index.value = index;
  }
}

export interface BottomNavBarProps {
  readonly items: readonly BottomNavItem[];
  readonly controller: TabController;
  /** What a screen reader calls the tab list. */
  readonly label: string;
  /** Icon size as a CSS length. */
  readonly iconSize?: string;
  readonly selectedColor?: string;
  readonly unselectedColor?: string;
}

/**
 * The selected tab's screen above, the bar below. Every tab's screen, once built, stays mounted
 * (hidden, inert and out of the accessibility tree while another tab is shown), so its state
 * and scroll position survive switching. Semantics are those of a tab list: the arrow keys,
 * Home and End move between tabs and select them; only the selected tab is in the Tab order.
 */
export function BottomNavBar(props: BottomNavBarProps): JSX.Element {
  const { items, controller, label } = props;
  const baseId = useId();
  const built = useRef(new Set<number>()).current;
  const barRef = useRef<HTMLDivElement>(null);
  useReservedBottomSpace(barRef, useContext(TopRouteContext));
  const tabs = useRef<(HTMLButtonElement | null)[]>([]).current;
  const last = items.length - 1;
  const selected = Math.min(Math.max(controller.index.value, 0), last);
  built.add(selected);

  const selectAndFocus = (index: number): void => {
    controller.select(index);
    tabs[index]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    const target = keyTarget(event.key, selected, last);
    if (target === null) return;
    event.preventDefault();
    selectAndFocus(target);
  };

  return (
    <div class={styles.root} style={barStyleOf(props)}>
      {/* The selected tab's screen is the page's main content, its title bar included. */}
      <main class={styles.panels}>{builtPanels(items, built, baseId, selected)}</main>
      <nav class={styles.barLandmark} aria-label={label}>
        <div
          ref={barRef}
          class={styles.bar}
          role="tablist"
          aria-label={label}
          onKeyDown={onKeyDown}
        >
          {items.map((item, index) => (
            <BarTab
              key={index}
              item={item}
              id={`${baseId}-tab-${index}`}
              panelId={built.has(index) ? `${baseId}-panel-${index}` : undefined}
              selected={index === selected}
              onElement={(element) => {
                tabs[index] = element;
              }}
              onSelect={() => controller.select(index)}
            />
          ))}
        </div>
      </nav>
    </div>
  );
}

/** The panels of the tabs built so far, in the tabs' order; a tab not yet built has none. */
function builtPanels(
  items: readonly BottomNavItem[],
  built: ReadonlySet<number>,
  baseId: string,
  selected: number,
) {
  return items.map((item, index) =>
    built.has(index) ? (
      <TabPanel
        key={index}
        id={`${baseId}-panel-${index}`}
        tabId={`${baseId}-tab-${index}`}
        name={item.name}
        screen={item.screen}
        selected={index === selected}
      />
    ) : null,
  );
}

/** The bar's own sizes and colours, as the CSS variables its stylesheet reads. */
function barStyleOf(props: BottomNavBarProps): Record<string, string> {
  const barStyle: Record<string, string> = {};
  if (props.iconSize) barStyle["--bottom-nav-icon-size"] = props.iconSize;
  if (props.selectedColor) barStyle["--bottom-nav-selected"] = props.selectedColor;
  if (props.unselectedColor) barStyle["--bottom-nav-unselected"] = props.unselectedColor;
  return barStyle;
}

interface BarTabProps {
  readonly item: BottomNavItem;
  readonly id: string;
  /** The tab's panel, once it is built. */
  readonly panelId: string | undefined;
  readonly selected: boolean;
  readonly onElement: (element: HTMLButtonElement | null) => void;
  readonly onSelect: () => void;
}

function BarTab({ item, id, panelId, selected, onElement, onSelect }: BarTabProps) {
  const itemStyle: Record<string, string> = {};
  if (item.selectedColor) itemStyle["--bottom-nav-selected"] = item.selectedColor;
  if (item.unselectedColor) itemStyle["--bottom-nav-unselected"] = item.unselectedColor;
  return (
    <button
      ref={onElement}
      type="button"
      role="tab"
      id={id}
      class={styles.tab}
      style={itemStyle}
      aria-selected={selected ? "true" : "false"}
      aria-controls={panelId}
      tabIndex={selected ? 0 : -1}
      onClick={onSelect}
    >
      <span class={styles.icon} aria-hidden="true">
        {item.icon}
      </span>
      <span class={styles.title}>{item.title}</span>
    </button>
  );
}

/** While the bar is on show, snackbars float above it instead of covering it. */
function useReservedBottomSpace(barRef: { current: HTMLElement | null }, onShow: boolean): void {
  useEffect(() => {
    const bar = barRef.current;
    if (!onShow || bar === null) return;
    const owner = {};
    const measure = () => {
      const box = bar.getBoundingClientRect();
      const space = box.height === 0 ? 0 : Math.max(0, window.innerHeight - box.top);
      reserveBottomSpace(owner, Math.ceil(space));
    };
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(bar);
    window.addEventListener("resize", measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", measure);
      releaseBottomSpace(owner);
    };
  }, [barRef, onShow]);
}

function keyTarget(key: string, selected: number, last: number): number | null {
  switch (key) {
    case "ArrowRight":
      return selected === last ? 0 : selected + 1;
    case "ArrowLeft":
      return selected === 0 ? last : selected - 1;
    case "Home":
      return 0;
    case "End":
      return last;
    default:
      return null;
  }
}

interface TabPanelProps {
  readonly id: string;
  readonly tabId: string;
  readonly name: string | undefined;
  readonly screen: ComponentType;
  readonly selected: boolean;
}

/** One tab's screen. Switching tabs re-renders the panel, never the screen inside it. */
class TabPanel extends Component<TabPanelProps> {
  // The same element on every render, so showing or hiding the panel leaves the screen alone.
  readonly #content: ComponentChild;

  constructor(props: TabPanelProps) {
    super(props);
    const Screen = props.screen;
    this.#content = <Screen />;
  }

  override shouldComponentUpdate(next: TabPanelProps): boolean {
    return next.selected !== this.props.selected;
  }

  override render(): JSX.Element {
    const { id, tabId, name, selected } = this.props;
    return (
      <div
        id={id}
        role="tabpanel"
        aria-labelledby={tabId}
        class={styles.panel}
        data-route={name}
        hidden={!selected}
        inert={!selected}
      >
        {this.#content}
      </div>
    );
  }
}
