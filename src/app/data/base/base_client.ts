import { loadMisleadingNumberMatcher } from "../../core/models/json_reader";
import type { AuthService } from "../services/auth_service";
import { apiOrigin } from "./api_origin";
import {
  ApiNotRespondingException,
  BadRequestException,
  FetchDataException,
  FormatException,
  InvalidArgumentException,
  NoConnectionException,
  UnAuthorizedException,
  withExchangeFacts,
} from "./app_exception";
import { type ServerGate, serverGate } from "./server_gate";
import { type ServerReplies, serverReplies } from "./server_replies";

/** A record that writes itself to a JSON value. */
export interface JsonWritable {
  toJson(): unknown;
}

/** What `post` sends: a JSON value, in which records may stand for the objects they write. */
export type JsonBody =
  | null
  | boolean
  | number
  | string
  | JsonWritable
  | readonly JsonBody[]
  | { readonly [key: string]: JsonBody | undefined };

export interface BaseClientOptions {
  /** Origin the paths are appended to; by default the one start-up named, read per call. */
  baseUrl?: string;
  /** Limit for the whole exchange, up to the last byte of the body. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Who may call the server now; by default the one start-up installed, read per call. */
  gate?: ServerGate;
  /** Hears of each reply; by default the app's one record. */
  replies?: ServerReplies;
  now?: () => number;
}

/** Where the client finds the signed-in user's bearer token. */
export type TokenSource = Pick<AuthService, "user">;

const DEFAULT_TIMEOUT_MS = 60_000;

/**
 * Every exchange with the learning server: builds the address and headers, bounds the exchange
 * in time, and turns the reply into its body text or one of the app's exceptions.
 */
export class BaseClient {
  private readonly baseUrl: string | undefined;
  private readonly timeoutMs: number;
  private readonly fetchFn: typeof fetch;
  private readonly gate: () => ServerGate;
  private readonly replies: ServerReplies;
  private readonly now: () => number;

  constructor(
    protected readonly authService: TokenSource,
    options: BaseClientOptions = {},
  ) {
    this.baseUrl = options.baseUrl;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    const gate = options.gate;
    this.gate = gate === undefined ? serverGate : () => gate;
    this.replies = options.replies ?? serverReplies;
    this.now = options.now ?? Date.now;
  }

  async get(path: string): Promise<string> {
    const url = this.urlFor(path);
    const headers = jsonHeaders();
    this.addBearerToken(headers);
    return this.send(new Request(url, { ...REQUEST_DEFAULTS, method: "GET", headers }));
  }

  async post(path: string, body: JsonBody): Promise<string> {
    const url = this.urlFor(path);
    const text = JSON.stringify(body, writeRecords);
    const headers = jsonHeaders();
    // The sign-in call never carries an earlier user's token; a domain user's sign-in carries
    // the identity platform's access token as the whole header value.
    if (path.includes("login")) {
      const adToken = domainUserToken(body);
      if (adToken !== null) headers.set("Authorization", adToken);
    } else {
      this.addBearerToken(headers);
    }
    return this.send(
      new Request(url, { ...REQUEST_DEFAULTS, method: "POST", headers, body: text }),
    );
  }

  /** Maps a complete reply to its body text, or to the exception its status stands for. */
  _processResponse(status: number, bodyBytes: Uint8Array): string {
    switch (status) {
      case 200:
      case 201:
        return decodeUtf8(bodyBytes);
      case 400:
      case 422:
        throw new BadRequestException(decodeUtf8(bodyBytes));
      case 401:
      case 403:
        throw new UnAuthorizedException(decodeUtf8(bodyBytes));
      default:
        throw new FetchDataException(`Error occured with code : ${status}`);
    }
  }

  private urlFor(path: string): string {
    // A path that does not start at the root could change the host the request goes to.
    if (!path.startsWith("/")) {
      throw new InvalidArgumentException(`path must start with "/", got ${JSON.stringify(path)}`);
    }
    this.gate().admit(path);
    const origin = this.baseUrl ?? apiOrigin();
    return origin + path;
  }

  private addBearerToken(headers: Headers): void {
    const user = this.authService.user;
    if (user === null || user === undefined) return;
    if (!this.gate().mayCarryTokenOf(user.userName ?? null)) return;
    const token = user.token;
    if (token) headers.set("Authorization", `Bearer ${token}`);
  }

  private async send(request: Request): Promise<string> {
    // Loaded while the request travels, the reader's matcher is there for the reply: browsers
    // whose JSON.parse shows no source text need it to read a number such as 4.0 strictly.
    void loadMisleadingNumberMatcher();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    const requestedAt = this.now();
    let status: number;
    let bodyBytes: Uint8Array;
    try {
      const response = await this.fetchFn(request, { signal: controller.signal });
      status = response.status;
      bodyBytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (controller.signal.aborted) {
        throw withExchangeFacts(new ApiNotRespondingException("API not responded in time"), {
          requestedAt,
        });
      }
      // fetch reports every network-level failure (refused, reset, unreachable) as a TypeError.
      if (error instanceof TypeError) {
        throw withExchangeFacts(new NoConnectionException("No Internet connection"), {
          requestedAt,
        });
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
    this.replies.answered(status, requestedAt);
    try {
      return this._processResponse(status, bodyBytes);
    } catch (error) {
      if (error instanceof Error) withExchangeFacts(error, { status, requestedAt });
      throw error;
    }
  }
}

const REQUEST_DEFAULTS = { credentials: "omit", cache: "no-store" } as const satisfies RequestInit;

function jsonHeaders(): Headers {
  return new Headers({ "Content-type": "application/json", Accept: "application/json" });
}

function writeRecords(_key: string, value: unknown): unknown {
  return isJsonWritable(value) ? value.toJson() : value;
}

function isJsonWritable(value: unknown): value is JsonWritable {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { toJson?: unknown }).toJson === "function"
  );
}

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The "adToken" of a domain user's sign-in body, or null for a non-domain sign-in. */
function domainUserToken(body: JsonBody): string | null {
  const fields = isPlainObject(body) ? body : {};
  const isDomainUser = fields.isDomainUser;
  if (typeof isDomainUser !== "boolean") {
    throw new InvalidArgumentException("sign-in body: isDomainUser must be true or false");
  }
  if (!isDomainUser) return null;
  const adToken = fields.adToken;
  if (typeof adToken !== "string") {
    throw new InvalidArgumentException("sign-in body: adToken must be a text for a domain user");
  }
  return adToken;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new FormatException("reply body is not valid UTF-8");
  }
}
