/** The sign-in popup, as far as the client uses it. */
export interface OAuthPopup {
  readonly closed: boolean;
  readonly location: { href: string };
  close(): void;
}

export interface OAuthMessageEvent {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

/** The parts of the app's window that the client uses; a fake one in tests. */
export interface OAuthWindow {
  readonly location: { readonly href: string; readonly origin: string; assign(url: string): void };
  readonly history: {
    readonly state: unknown;
    replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  };
  readonly sessionStorage: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  readonly localStorage: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  readonly navigator: { readonly onLine: boolean };
  open(url: string, target: string, features: string): OAuthPopup | null;
  addEventListener(type: "message", listener: (event: OAuthMessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: OAuthMessageEvent) => void): void;
  setInterval(handler: () => void, timeout: number): number;
  clearInterval(id: number): void;
}
