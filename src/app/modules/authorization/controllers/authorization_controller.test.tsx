// @vitest-environment happy-dom
import { type ChildProcess, spawn } from "node:child_process";
import { webcrypto } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { CredentialCipher } from "../../../../../server/credential_cipher";
import {
  NavigatorView,
  RootNavigator,
  type RouteDefinition,
} from "../../../../platform/navigation";
import { MemoryOAuthClient } from "../../../../platform/oauth";
import { registry } from "../../../../platform/state";
import { MemoryKeyValueStore, MemorySecureStore } from "../../../../platform/storage";
import { snackbars } from "../../../../platform/ui";
import { appServicesForTest } from "../../../app_services_fixture";
import { User } from "../../../core/models/user";
import { DeploymentSettings } from "../../../core/settings/deployment_settings";
import { snackbarNotifier } from "../../../core/utils/notifier";
import { useApiOrigin } from "../../../data/base/api_origin";
import { UserProvider } from "../../../data/providers/user_provider";
import { UserRepository } from "../../../data/repositories/user_repository";
import { AuthService } from "../../../data/services/auth_service";
import { EncryptionService } from "../../../data/services/encryption_service";
import { OfflineVerifier } from "../../../data/services/offline_verifier";
import { SignInSession } from "../../../data/services/sign_in_session";
import { StorageKeys, StorageService } from "../../../data/services/storage_service";
import { AppRoutes } from "../../../routes/app_routes";
import { navigatorKey } from "../../../routes/navigator_key";
import { AuthorizationView, preloadAuthPanels } from "../views/authorization_view";
import { AuthorizationController, SIGN_IN_NOT_COMPLETED } from "./authorization_controller";

// The sign-in screen as the user drives it, against the stand-in learning server.

const DEMO_PASSWORD = "Sign#In2026";
/**
 * `MemoryOAuthClient` hands out this token and the child server accepts no other, and it accepts
 * this one just for `hq.demo`. The child gets it as an argument, so both ends agree.
 */
const HQ_TOKEN = "identity-platform-token-7d1e";

/**
 * One identity request as the child's hook reports it: the body is still encrypted, as it came
 * over the wire. `authorization` is undefined for a request without that header, since the JSON
 * channel drops undefined values.
 */
interface SentRequest {
  path: string;
  body: Record<string, unknown>;
  authorization: string | undefined;
}

/**
 * Started once for the whole file, so accounts and passwords changed on the server live on into
 * later tests. A test that changes a shared account has to put it back, or register one of its
 * own.
 */
let dataDir: string;
let server: StartedServer;
let child: ChildProcess;
let cipher: CredentialCipher;
/**
 * The child's message listener pushes to this one array for as long as the server runs, so it is
 * emptied in place between tests and not replaced.
 */
const sent: SentRequest[] = [];
let oauth: MemoryOAuthClient;
let storage: StorageService;
let auth: AuthService;
let settings: DeploymentSettings;
let encryption: EncryptionService;
/** The session and the device's check of sign-ins; the check only where a test sets one. */
let session: SignInSession;
/**
 * Read when the sign-in asks for the offline services, not when the routes are built. With null
 * the device has nothing to check a password against.
 */
let verifier: OfflineVerifier | null;
let navigator: RootNavigator;
/**
 * Called when the controller is built, so a test that wants another repository has to replace this
 * before it calls `openSignIn`.
 */
let makeRepository: () => UserRepository;

/**
 * One table serves all the tests: its functions read the shared variables when they run, so they
 * pick up the objects that `beforeEach` has just made.
 */
const routes: RouteDefinition[] = [
  { name: AppRoutes.SPLASH, screen: () => <p>splash</p>, binding: { dependencies() {} } },
  {
    name: AppRoutes.AUTHORIZATION,
    screen: AuthorizationView,
    binding: {
      // Registers only a recipe; the controller is built at the first `find`. Its services are the
      // test's own, so a test can look into the same storage, session and OAuth client that the
      // screen works with.
      dependencies: (entry) =>
        registry.lazyPut(
          AuthorizationController,
          () =>
            new AuthorizationController(
              appServicesForTest({
                settings,
                storage,
                auth,
                encryption,
                session,
                oauth,
                navigator,
                notifier: snackbarNotifier,
              }),
              {
                users: makeRepository(),
                // Waits for the session's services as the app's own binding does, then hands over
                // whatever `verifier` holds at that moment. There is no progress service here, so
                // `sync` is null.
                offline: async () => {
                  await session.servicesReady();
                  return { verifier, sync: null };
                },
                stack: () => navigator.stack,
                panel: entry?.arguments,
              },
            ),
        ),
    },
  },
  {
    name: AppRoutes.MAIN_LANDING,
    // A plain paragraph is enough for the screens after sign-in, because the tests judge the
    // outcome by the route's name and not by what it draws.
    screen: () => <p>main landing</p>,
    binding: { dependencies() {} },
  },
  {
    name: AppRoutes.DOWNLOADED_COURSE,
    screen: () => <p>downloads</p>,
    binding: { dependencies() {} },
  },
];

/**
 * The stand-in server runs in a child process: it reads its files through file URLs, which this
 * page-like test environment does not give. It reports its address and every identity request.
 */
const SERVER_SCRIPT = `
import { startServer } from ${JSON.stringify(join(process.cwd(), "server", "app.ts"))};
const [dataDir, demoPassword, hqToken] = process.argv.slice(1);
const server = await startServer({
  port: 0, dataDir, reset: true, demoPassword,
  verifyDomainToken: async (token, userName) => token === hqToken && userName === "hq.demo",
  extend: (app) => {
    app.addHook("preHandler", async (request) => {
      if (!request.url.startsWith("/api/Identity/")) return;
      process.send({ path: request.url, body: request.body, authorization: request.headers.authorization });
    });
  },
});
process.send({ started: { origin: server.origin, credentialKey: server.credentialKey, databasePath: server.databasePath } });
process.on("disconnect", () => server.close().then(() => process.exit(0)));
`;

/**
 * The content of the child's first message. The key lets the tests encrypt and decrypt like the
 * server, and the database path lets them read the stored rows directly.
 */
interface StartedServer {
  origin: string;
  credentialKey: string;
  databasePath: string;
}

// The order matters: the server listens on port 0, so its address is known only once it reports
// back, and the page's address, the API origin and the settings are all derived from it. The 60
// seconds leave room for starting a whole server in a child process.
beforeAll(async () => {
  // The panels other than sign-in load on first use; here every panel is drawn at once.
  await preloadAuthPanels();
  dataDir = mkdtempSync(join(tmpdir(), "lms-authorization-"));
  // `--input-type=module` lets the inline script use imports, and `tsx` lets it load the server's
  // TypeScript. The fourth stdio entry, "ipc", is what provides `process.send` in the child and
  // the "message" event here. The child's errors are inherited, so they appear in the test run's
  // output.
  child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "--input-type=module",
      "-e",
      SERVER_SCRIPT,
      dataDir,
      DEMO_PASSWORD,
      HQ_TOKEN,
    ],
    { stdio: ["ignore", "ignore", "inherit", "ipc"] },
  );
  // Whichever comes first settles this: the "started" message, or an exit, which fails the setup
  // at once instead of leaving it to run into the timeout. An exit after the start changes
  // nothing, as the promise is already settled.
  server = await new Promise<StartedServer>((resolve, reject) => {
    child.once("exit", (code) => reject(new RangeError(`the server stopped with ${code}`)));
    // The listener stays for the whole run. The first kind of message carries `started`; the
    // others are identity requests and go to `sent`.
    child.on("message", (message: { started?: StartedServer } & SentRequest) => {
      if (message.started) resolve(message.started);
      else sent.push(message);
    });
  });
  // Requests then go to the page's own origin, as in the app.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin);
  // Built with the server's own key, so the tests can read what the forms encrypted and can
  // encrypt fields for requests that they send themselves.
  cipher = new CredentialCipher(server.credentialKey);
  const origin = new URL(server.origin);
  useApiOrigin(server.origin);
  settings = new DeploymentSettings(
    origin.host,
    server.credentialKey,
    server.origin,
    "lms-demo",
    "lms-app",
    "api://lms-app/access",
    `${server.origin}/`,
    "example.org",
  );
  encryption = new EncryptionService(server.credentialKey, server.credentialKey);
}, 60_000);

afterAll(async () => {
  // Closing the channel is the signal to stop: the child's "disconnect" handler closes the server
  // and then exits. The exit is awaited so that the data directory is not removed while the server
  // still uses it.
  child?.disconnect();
  await new Promise((resolve) => child?.once("exit", resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

// Each test starts on a fresh device: empty stores, nobody signed in and no offline check. The
// server is not reset. The stores come first because the auth service is built on them.
beforeEach(() => {
  oauth = new MemoryOAuthClient().succeedWith(HQ_TOKEN);
  storage = new StorageService(new MemoryKeyValueStore(), new MemorySecureStore());
  auth = new AuthService(storage);
  session = new SignInSession();
  verifier = null;
  // The arrow reads `auth` when it is called, so the repository belongs to the same storage as the
  // rest of the test's services.
  makeRepository = () => new UserRepository(new UserProvider(auth));
  sent.length = 0;
});

// The view is unmounted before its navigator is disposed of, so nothing drawn is left on a dead
// navigator. The snackbars are shared by the whole module, and a message left there would be taken
// for one of the next test.
afterEach(() => {
  cleanup();
  navigator?.dispose();
  if (navigator) navigatorKey.detach(navigator);
  snackbars.clear();
});

/** Shows "/authorization" as the only route, entered with `panel` when given. */
function openSignIn(panel?: number): AuthorizationController {
  // With a null history the routes live in memory only, and the page's own history is not touched.
  navigator = new RootNavigator(routes, { history: null });
  navigatorKey.attach(navigator);
  navigator.start(AppRoutes.SPLASH);
  // Replaces the splash, so the sign-in is the only entry on the stack. `panel` travels as the
  // route's argument and reaches the controller through `entry.arguments` in the binding.
  navigator.replaceAll(AppRoutes.AUTHORIZATION, panel);
  render(<NavigatorView navigator={navigator} />);
  // This is the instance that the view works with too, so a test may mix clicks on the screen with
  // direct calls and field values on the controller.
  return registry.find(AuthorizationController);
}

/**
 * Sets the whole value in one input event, so a second call replaces the text and does not add to
 * it; an empty text clears the field.
 */
function type(field: HTMLElement, text: string): void {
  fireEvent.input(field, { target: { value: text } });
}

/**
 * `getByRole` and `getByLabelText` throw when nothing matches and also when several elements do,
 * so each use of these helpers checks as well that just one such control is there.
 */
const textbox = (name: string) => screen.getByRole("textbox", { name });
/**
 * Found by label, since a password input has no textbox role. It also still matches after the eye
 * button has turned the input into plain text.
 */
const passwordField = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const button = (name: string) => screen.getByRole("button", { name });
const topRoute = () => navigator.currentRoute?.name;
const snackbar = () => snackbars.current.value;

/**
 * The route changes only after the server has answered, so it has to be polled for.
 */
async function reachesMainLanding(): Promise<void> {
  await waitFor(() => expect(topRoute()).toBe(AppRoutes.MAIN_LANDING));
}

/** The last request to `path`; the server reports it on a channel of its own, so it may come late. */
async function lastSent(path: string): Promise<SentRequest> {
  return waitFor(() => {
    // The last one counts, because a test may send to the same path more than once. The error
    // below makes `waitFor` try again until the report has come in or its time is up.
    const request = sent.filter((each) => each.path === path).at(-1);
    if (request === undefined) throw new RangeError(`nothing was sent to ${path}`);
    return request;
  });
}

const decrypt = (value: unknown) => cipher.decrypt(String(value));

describe("sign-in of a non-HQ user", () => {
  test("sends the trimmed, encrypted credentials without a token and goes to the main landing", async () => {
    // Stored before the screen opens, because the controller fills its fields from these entries
    // when it starts. Turning the flag off afterwards then has something to remove.
    await storage.set(StorageKeys.rememberMeKey, "1");
    await storage.set(StorageKeys.rememberMeUsernameKey, "VN999");
    await storage.set(StorageKeys.rememberMePassKey, "old");
    const controller = openSignIn();
    controller.rememberMe.value = false;
    type(textbox("Username"), "  VN100200 ");
    type(passwordField("Password"), ` ${DEMO_PASSWORD}  `);
    fireEvent.click(button("Login"));
    // Checked right after the click with nothing awaited between, while the request is still under
    // way; later the screen would have been left.
    expect(button("Login").getAttribute("aria-busy")).toBe("true");
    await reachesMainLanding();

    const request = await lastSent("/api/Identity/login");
    expect(decrypt(request.body.userName)).toBe("VN100200");
    expect(decrypt(request.body.password)).toBe(DEMO_PASSWORD);
    expect(request.body.isDomainUser).toBe(false);
    // The property has to be missing altogether for a non-HQ user; a null would not pass. The HQ
    // tests below expect the token there.
    expect(request.body).not.toHaveProperty("adToken");
    expect(request.authorization).toBeUndefined();
    expect(auth.user?.userName).toBe("VN100200");
    // Remembering is off: the entries of an earlier sign-in are gone.
    for (const key of [
      StorageKeys.rememberMeKey,
      StorageKeys.rememberMeUsernameKey,
      StorageKeys.rememberMePassKey,
    ]) {
      expect(storage.get(key)).toBe("");
    }
  });

  test("remembered credentials are stored trimmed and filled in at the next start", async () => {
    openSignIn();
    fireEvent.click(screen.getByRole("checkbox", { name: "Remember me" }));
    type(textbox("Username"), " VN100200 ");
    type(passwordField("Password"), ` ${DEMO_PASSWORD} `);
    fireEvent.click(button("Login"));
    await reachesMainLanding();
    expect(storage.get(StorageKeys.rememberMeKey)).toBe("1");
    expect(storage.get(StorageKeys.rememberMeUsernameKey)).toBe("VN100200");
    expect(storage.get(StorageKeys.rememberMePassKey)).toBe(DEMO_PASSWORD);

    // A restart of the app: the screen and its navigator go, while `storage` stays. The next
    // `openSignIn` builds a new controller, which can know the name and password from the stored
    // entries alone.
    cleanup();
    navigator.dispose();
    openSignIn();
    expect(textbox("Username")).toHaveProperty("value", "VN100200");
    expect(passwordField("Password").value).toBe(DEMO_PASSWORD);
    expect(screen.getByRole("checkbox", { name: "Remember me" })).toHaveProperty("checked", true);
  });

  test.each([
    ["", DEMO_PASSWORD, "username required"],
    ["VN100200", "", "password required"],
  ])(
    "user name %j and password %j: %s shows and nothing is sent",
    async (user, password, message) => {
      const controller = openSignIn();
      type(textbox("Username"), user);
      type(passwordField("Password"), password);
      fireEvent.click(button("Login"));
      // The click gives no promise to wait for, so the sign-in is called once more and awaited.
      // With the same empty field it is refused in the same way, and after that `sent` can be
      // judged.
      await controller.login();
      expect(screen.getByText(message)).toBeTruthy();
      expect(controller.isLoading.value).toBe(false);
      expect(sent).toEqual([]);
    },
  );

  test("the form's messages show only once a field has changed or the form was validated", async () => {
    const controller = openSignIn();
    expect(screen.queryByText("username required")).toBeNull();
    // Typing and then clearing leaves the field empty but changed, which is enough for its
    // message. The untouched password stays silent until `login` validates the whole form.
    type(textbox("Username"), "x");
    type(textbox("Username"), "");
    expect(screen.getByText("username required")).toBeTruthy();
    expect(textbox("Username").getAttribute("aria-invalid")).toBe("true");
    expect(screen.queryByText("password required")).toBeNull();
    await controller.login();
    expect(screen.getByText("password required")).toBeTruthy();
  });

  test("Enter in the user name moves to the password; Enter there signs in", async () => {
    openSignIn();
    type(textbox("Username"), "VN100200");
    fireEvent.keyDown(textbox("Username"), { key: "Enter" });
    // The focus moves during the key event itself, so no wait is needed here. The second Enter
    // starts a real sign-in, which is why that one is awaited.
    expect(document.activeElement).toBe(passwordField("Password"));
    type(passwordField("Password"), DEMO_PASSWORD);
    fireEvent.keyDown(passwordField("Password"), { key: "Enter" });
    await reachesMainLanding();
  });

  test.each([
    ["", "", "Username", "username required"],
    ["VN100200", "", "Password", "password required"],
  ])(
    "user name %j and password %j refused: the focus goes to %s, which its message describes",
    async (user, password, field, message) => {
      openSignIn();
      type(textbox("Username"), user);
      type(passwordField("Password"), password);
      fireEvent.click(button("Login"));
      // The two fields need different lookups, as a password input cannot be found as a textbox.
      const invalid = field === "Username" ? textbox(field) : passwordField(field);
      await waitFor(() => expect(document.activeElement).toBe(invalid));
      // The attribute holds the id of the message element. Looking that element up proves that the
      // message is tied to the field for a screen reader, and not merely shown somewhere on the
      // page.
      const described = document.activeElement?.getAttribute("aria-describedby") ?? "";
      expect(document.getElementById(described)?.textContent).toBe(message);
      expect(sent).toEqual([]);
    },
  );
});

describe("sign-in of an HQ user", () => {
  test("opens the identity platform at once, then sends the user name and its token", async () => {
    const controller = openSignIn();
    fireEvent.click(screen.getByRole("radio", { name: "HQ User" }));
    // Login type 1 is the HQ sign-in. The tests that skip the radio button set this value on the
    // controller directly.
    expect(controller.loginType.value).toBe(1);
    // Only the HQ face is usable now: one user-name field and no password.
    expect(screen.getAllByRole("textbox", { name: "Username" })).toHaveLength(1);
    type(textbox("Username"), "  hq.demo ");
    fireEvent.click(button("Login"));
    // The popup must open inside the tap, before anything is awaited.
    expect(oauth.loginCalls).toHaveLength(1);
    // The configuration comes from the settings and the form: the typed name, with blanks around
    // it, is trimmed and completed with the domain for the hint.
    expect(oauth.config).toEqual({
      authorityHost: server.origin,
      tenant: "lms-demo",
      clientId: "lms-app",
      scope: "api://lms-app/access",
      redirectUri: `${server.origin}/`,
      loginHint: "hq.demo@example.org",
      resumeState: "",
    });
    await reachesMainLanding();
    const request = await lastSent("/api/Identity/login");
    expect(decrypt(request.body.userName)).toBe("hq.demo");
    expect(request.body.password).toBe("");
    expect(request.body.isDomainUser).toBe(true);
    // The token goes out twice, in the body and as the authorization header, where it stands bare,
    // without a "Bearer" prefix. The server checks it together with the user name, which is why
    // the name has to be `hq.demo`.
    expect(request.body.adToken).toBe(HQ_TOKEN);
    expect(request.authorization).toBe(HQ_TOKEN);
  });

  test("with remember me on, the user name and the password field's text are remembered, trimmed", async () => {
    const controller = openSignIn();
    // Typed while the non-HQ face is up. Changing to HQ does not clear the field, so its text is
    // still there to be remembered although the HQ request does not carry it.
    type(passwordField("Password"), "  typed before ");
    fireEvent.click(screen.getByRole("checkbox", { name: "Remember me" }));
    fireEvent.click(screen.getByRole("radio", { name: "HQ User" }));
    type(textbox("Username"), " hq.demo ");
    await controller.login();
    await reachesMainLanding();
    expect((await lastSent("/api/Identity/login")).body.password).toBe("");
    expect(storage.get(StorageKeys.rememberMeKey)).toBe("1");
    expect(storage.get(StorageKeys.rememberMeUsernameKey)).toBe("hq.demo");
    expect(storage.get(StorageKeys.rememberMePassKey)).toBe("typed before");
  });

  test("an empty user name shows its message and does not open the identity platform", async () => {
    const controller = openSignIn();
    fireEvent.click(screen.getByRole("radio", { name: "HQ User" }));
    await controller.login();
    expect(screen.getByText("username required")).toBeTruthy();
    expect(oauth.loginCalls).toEqual([]);
  });

  test.each([
    ["cancelled", (client: MemoryOAuthClient) => client.cancelLogin(), null],
    [
      "refused",
      (client: MemoryOAuthClient) => client.failLogin(),
      { title: "Error", message: SIGN_IN_NOT_COMPLETED },
    ],
  ])("%s at the identity platform: nothing is sent, Login is back", async (_, script, shown) => {
    // Overrides the success that `beforeEach` had set up. Cancelling is the user's own choice and
    // shows no message, while a failure is told; both leave the sign-in screen usable again.
    script(oauth);
    const controller = openSignIn();
    controller.loginType.value = 1;
    controller.usernameController.text.value = "hq.demo";
    await controller.login();
    expect(controller.isLoading.value).toBe(false);
    if (shown === null) expect(snackbar()).toBeNull();
    else expect(snackbar()).toMatchObject(shown);
    expect(sent).toEqual([]);
    expect(topRoute()).toBe(AppRoutes.AUTHORIZATION);
    expect(button("Login").textContent).toBe("Login");
  });

  test("a same-window return that failed its checks is told on the sign-in panel", async () => {
    // Finished before the screen opens, as the return happens while the page starts. The
    // controller finds the outcome waiting when it is built, so the message is there as soon as
    // `openSignIn` returns.
    await oauth.refuseRedirectReturn().completeRedirectSignIn();
    const controller = openSignIn();
    expect(snackbar()).toMatchObject({ title: "Error", message: SIGN_IN_NOT_COMPLETED });
    expect(controller.displayedAuth.value).toBe(1);
    expect(sent).toEqual([]);
  });

  test("a same-window sign-in that came back goes on as an HQ sign-in", async () => {
    await oauth.returnFromRedirect("hq.demo@example.org").completeRedirectSignIn();
    const controller = openSignIn();
    expect(controller.loginType.value).toBe(1);
    expect(controller.usernameController.text.value).toBe("hq.demo");
    await reachesMainLanding();
    expect((await lastSent("/api/Identity/login")).body.adToken).toBe(HQ_TOKEN);
  });

  test.each([
    ["ticked", false, "1", "hq.demo"],
    ["unticked", true, "", ""],
  ])(
    "Remember me %s before a same-window sign-in is kept through the return",
    async (_, rememberedBefore, rememberedKey, rememberedName) => {
      // A stored "1" makes the box start ticked, so the one click below unticks it in the second
      // case and ticks it in the first.
      if (rememberedBefore) {
        await storage.set(StorageKeys.rememberMeKey, "1");
        await storage.set(StorageKeys.rememberMeUsernameKey, "VN100200");
      }
      const before = openSignIn();
      fireEvent.click(screen.getByRole("checkbox", { name: "Remember me" }));
      fireEvent.click(screen.getByRole("radio", { name: "HQ User" }));
      type(textbox("Username"), "hq.demo");
      // Keeps the identity platform's answer open, as for a page that is left before the answer
      // comes. The login promise therefore stays pending, and awaiting it would hang the test.
      oauth.holdLogin();
      void before.login();
      // Of the first page's choices only this state travels through the identity platform; it is
      // read from the old client before a new one takes its place.
      const carried = oauth.config?.resumeState ?? null;

      // The page leaves for the identity platform and starts anew on its return.
      cleanup();
      navigator.dispose();
      // A new client stands for the newly loaded page, while `storage` stays the same object, as
      // the browser's storage outlasts a page. The choice about remembering has to arrive through
      // `carried`.
      oauth = new MemoryOAuthClient().succeedWith(HQ_TOKEN);
      await oauth.returnFromRedirect("hq.demo@example.org", carried).completeRedirectSignIn();
      openSignIn();
      await reachesMainLanding();
      expect(storage.get(StorageKeys.rememberMeKey)).toBe(rememberedKey);
      expect(storage.get(StorageKeys.rememberMeUsernameKey)).toBe(rememberedName);
    },
  );
});

describe("a failed sign-in keeps the screen and the entries", () => {
  // The user name is not typed: it comes from the remembered entries. The stored password differs
  // from the one tried, so `expectKept` can tell whether the failed attempt has overwritten it.
  async function signInAndFail(): Promise<AuthorizationController> {
    await storage.set(StorageKeys.rememberMeKey, "1");
    await storage.set(StorageKeys.rememberMeUsernameKey, "VN100200");
    await storage.set(StorageKeys.rememberMePassKey, "kept");
    const controller = openSignIn();
    controller.passwordController.text.value = " wrong password ";
    await controller.login();
    return controller;
  }

  test("a wrong password shows the server's message", async () => {
    const controller = await signInAndFail();
    expect(snackbar()).toMatchObject({ title: "Error", message: "Wrong user name or password" });
    expectKept(controller);
  });

  test("a refused domain sign-in shows 'user is not authorized.' and stays", async () => {
    oauth.succeedWith("a-token-the-server-refuses");
    const controller = openSignIn();
    controller.loginType.value = 1;
    // The radio button changes both the login type and the visible face; set by hand, the two have
    // to be changed together.
    controller.flipCardController.showFace("back");
    controller.usernameController.text.value = "hq.demo";
    await controller.login();
    expect(snackbar()?.message).toBe("user is not authorized.");
    expect(navigator.stack.value.map((entry) => entry.name)).toEqual([AppRoutes.AUTHORIZATION]);
    // A redirect to the same route would have built a new controller, so finding the same one
    // proves that the screen was not replaced and its entries were not lost.
    expect(registry.find(AuthorizationController)).toBe(controller);
    expect(controller.isLoading.value).toBe(false);
  });

  // The blanks around the wrong password have to survive too: trimming applies to what is sent,
  // not to the text in the field. The remembered password stays "kept", as a failed sign-in writes
  // nothing there.
  function expectKept(controller: AuthorizationController): void {
    expect(controller.isLoading.value).toBe(false);
    expect(topRoute()).toBe(AppRoutes.AUTHORIZATION);
    expect(controller.usernameController.text.value).toBe("VN100200");
    expect(controller.passwordController.text.value).toBe(" wrong password ");
    expect(storage.get(StorageKeys.rememberMePassKey)).toBe("kept");
  }
});

describe("without a connection", () => {
  /** While the network is cut, the browser's fetch fails with a TypeError. */
  let networkCut = false;
  // An error answer as the server words it, returned without asking the server. A test can thus
  // have a password refused without changing the account.
  const REFUSAL =
    '{"statusCode":400,"errorCode":1,"errorMessage":"Wrong user name or password","errorDetails":null}';
  /** A status for every request (400: the password's refusal); 0: unanswered; null: none. */
  let gatewayFault: number | null = null;
  // The flags are read at each request and not when the repository is built, so a test can cut or
  // restore the connection under a screen that is already open. With `networkCut` false and
  // `gatewayFault` null the request goes to the real child server.
  const cuttable = () =>
    new UserRepository(
      new UserProvider(auth, {
        fetch: async (input, init) => {
          if (networkCut) throw new TypeError("Failed to fetch");
          // A promise that never settles: only the caller's own time limit can end this request.
          if (gatewayFault === 0) return new Promise<Response>(() => undefined);
          if (gatewayFault === 400) return new Response(REFUSAL, { status: 400 });
          if (gatewayFault !== null) return new Response("Bad gateway", { status: gatewayFault });
          return fetch(input, init);
        },
      }),
    );
  /** The device's check of this group's sign-ins. */
  let check: OfflineVerifier;

  beforeEach(() => {
    // The outer `beforeEach` has already run, so this check works on the test's new, empty
    // storage. Node's Web Crypto is passed in, and the low iteration count keeps each password
    // check short.
    check = new OfflineVerifier(storage, { crypto: webcrypto as Crypto, iterations: 1_000 });
    verifier = check;
    networkCut = false;
    gatewayFault = null;
    makeRepository = cuttable;
  });
  afterEach(() => {
    // Removes the property that the domain-user test lays over the browser's own `onLine`, so the
    // original getter answers again. Where no test has set it, this does nothing.
    Reflect.deleteProperty(window.navigator, "onLine");
    // An offline session left open would go on trying the server in the next test.
    session.isOffline.value = false;
  });

  // Leaves the device as after a normal day: the check knows VN100200, the stores are filled and
  // no screen is open. It needs a working connection, so the tests set their fault only
  // afterwards.
  async function signInOnlineOnce(): Promise<void> {
    const controller = openSignIn();
    controller.usernameController.text.value = "VN100200";
    controller.passwordController.text.value = DEMO_PASSWORD;
    await controller.login();
    await reachesMainLanding();
    // The check is waited for on its own, because reaching the main landing does not prove that it
    // has been stored yet. An offline attempt made too early would find no user.
    await waitFor(() => expect(check.userName).toBe("VN100200"));
    expect(session.isOffline.value).toBe(false);
    cleanup();
    navigator.dispose();
    navigatorKey.detach(navigator);
  }

  test.each([
    ["a gateway's 502", 502],
    ["a gateway's 503", 503],
    ["a gateway's 504", 504],
    ["no answer within 10 s", 0],
  ])("%s opens the downloads as no connection does", async (_case, status) => {
    await signInOnlineOnce();
    gatewayFault = status;
    const controller = openSignIn();
    controller.usernameController.text.value = "VN100200";
    controller.passwordController.text.value = DEMO_PASSWORD;
    // Only the silent server needs the clock moved on; a gateway's answer comes at once.
    if (status === 0) vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Not awaited yet: with the silent server the sign-in can end only when the faked clock moves,
    // so an `await` here would never return. Advancing by 10,000 ms lets the time limit run out,
    // and then the promise settles.
    const login = controller.login();
    if (status === 0) await vi.advanceTimersByTimeAsync(10_000);
    await login;
    vi.useRealTimers();
    // The list holds one entry, so the downloads have replaced the sign-in screen and there is no
    // way back to it on the stack.
    expect(navigator.stack.value.map((entry) => entry.name)).toEqual([AppRoutes.DOWNLOADED_COURSE]);
    expect(session.isOffline.value).toBe(true);
  });

  /** Signs in without a connection, with the clock's timeouts under the test's control. */
  async function signInOfflineOnFakeClock(): Promise<void> {
    await signInOnlineOnce();
    networkCut = true;
    // The online sign-in above needs real time, so the clock is faked only now. It has to happen
    // before the offline sign-in, or the timer for the next online attempt would be a real one.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const controller = openSignIn();
    controller.usernameController.text.value = "VN100200";
    controller.passwordController.text.value = DEMO_PASSWORD;
    await controller.login();
    expect(navigator.stack.value.map((entry) => entry.name)).toEqual([AppRoutes.DOWNLOADED_COURSE]);
    // The connection is back, but nothing happens yet: the session tries the server again only
    // when the test moves the clock.
    networkCut = false;
  }

  test("once the server answers again, the app signs in online where it is and says so", async () => {
    await signInOfflineOnFakeClock();
    // Five seconds bring the first automatic attempt. Real timers return right after it, because
    // the attempt goes to the child server and `waitFor` polls in real time.
    await vi.advanceTimersByTimeAsync(5_000);
    vi.useRealTimers();
    await waitFor(() => expect(session.isOffline.value).toBe(false));
    await waitFor(() => expect(snackbar()?.message).toBe("Back online"));
    // The automatic sign-in leaves the learner on the downloads, unlike `retryOnline` further
    // down, which goes on to the main landing.
    expect(navigator.stack.value.map((entry) => entry.name)).toEqual([AppRoutes.DOWNLOADED_COURSE]);
  });

  test("a password changed elsewhere, refused once the server answers, leads back to sign-in", async () => {
    await signInOfflineOnFakeClock();
    // Set once the offline session is open, so the automatic attempt is the one that meets the
    // refusal. The server's word then outweighs the device's earlier yes: the session ends on the
    // sign-in screen.
    gatewayFault = 400;
    await vi.advanceTimersByTimeAsync(5_000);
    vi.useRealTimers();
    await waitFor(() => expect(topRoute()).toBe(AppRoutes.AUTHORIZATION));
    expect(snackbar()?.message).toBe("Wrong user name or password");
  });

  test("the last user's name and password open the downloads, and Try again signs in online", async () => {
    await signInOnlineOnce();
    networkCut = true;
    const controller = openSignIn();
    // The blanks are there on purpose: the device's check has to trim as the online sign-in does,
    // or the same entries would work online and fail offline.
    controller.usernameController.text.value = " VN100200 ";
    controller.passwordController.text.value = ` ${DEMO_PASSWORD} `;
    await controller.login();
    expect(navigator.stack.value.map((entry) => entry.name)).toEqual([AppRoutes.DOWNLOADED_COURSE]);
    expect(session.isOffline.value).toBe(true);
    expect(session.userName.value).toBe("VN100200");
    expect(snackbar()).toBeNull();

    // The connection is back: the same sign-in goes to the server and on to the main landing.
    networkCut = false;
    // Nothing is typed again; the session repeats the sign-in with what the learner entered
    // offline.
    await session.retryOnline();
    await reachesMainLanding();
    expect(session.isOffline.value).toBe(false);
  });

  test.each([
    ["a wrong password", "VN100200", "Wrong#Pass1", "Wrong password (checked on this device)"],
    ["another user", "VN100201", DEMO_PASSWORD, "No Internet connection"],
  ])("%s: says so, nothing opens", async (_case, userName, password, message) => {
    await signInOnlineOnce();
    networkCut = true;
    const controller = openSignIn();
    controller.usernameController.text.value = userName;
    controller.passwordController.text.value = password;
    await controller.login();
    expect(snackbar()).toMatchObject({ title: "Error", message });
    expect(topRoute()).toBe(AppRoutes.AUTHORIZATION);
    expect(session.isOffline.value).toBe(false);
    expect(controller.isLoading.value).toBe(false);
  });

  /** Changes the learner's password on the server, as another device would. */
  async function changePasswordElsewhere(current: string, next: string): Promise<void> {
    // Sends straight to the server and past the app's repository, so neither the auth service nor
    // the device's check learns of the change.
    const post = (path: string, body: object, token?: string) =>
      fetch(`${server.origin}${path}`, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify(body),
      });
    // The change is sent with the token of a signed-in user, so a sign-in with the current
    // password comes first. All names and passwords are encrypted, as the forms do it.
    const signIn = await post("/api/Identity/login", {
      userName: cipher.encrypt("VN100200"),
      password: cipher.encrypt(current),
      isDomainUser: false,
    });
    const { token } = (await signIn.json()) as { token: string };
    const change = await post(
      "/api/Identity/changepassword",
      {
        userName: cipher.encrypt("VN100200"),
        currentPassword: cipher.encrypt(current),
        password: cipher.encrypt(next),
      },
      token,
    );
    // Stops here if the server did not take the change; otherwise the tests would go on with a
    // password that was never set.
    expect(change.status).toBe(200);
  }

  test("the old password, once the server refuses it, no longer opens the downloads", async () => {
    await signInOnlineOnce();
    await changePasswordElsewhere(DEMO_PASSWORD, "Changed#Pass9");
    // The other tests sign in as the same user on the same server, so the old password has to be
    // restored even when an expectation in between fails.
    try {
      const online = openSignIn();
      online.usernameController.text.value = "VN100200";
      online.passwordController.text.value = DEMO_PASSWORD;
      await online.login();
      expect(snackbar()?.message).toBe("Wrong user name or password");
      // The server's refusal of this user's password removes the stored check. Without that, the
      // outdated password would go on opening the downloads whenever the connection is down.
      expect(check.userName).toBeNull();
      cleanup();
      navigator.dispose();
      navigatorKey.detach(navigator);
      snackbars.clear();

      networkCut = true;
      const offline = openSignIn();
      offline.usernameController.text.value = "VN100200";
      offline.passwordController.text.value = DEMO_PASSWORD;
      await offline.login();
      expect(topRoute()).toBe(AppRoutes.AUTHORIZATION);
      expect(session.isOffline.value).toBe(false);
      // The same name and password would have passed the check before. Now the device has nothing
      // stored for this user and answers as if nobody had signed in on it.
      expect(snackbar()?.message).toBe("No Internet connection");
    } finally {
      await changePasswordElsewhere("Changed#Pass9", DEMO_PASSWORD);
    }
  });

  test("a refusal for too many attempts keeps the device's check", async () => {
    await signInOnlineOnce();
    // The server refuses the attempt itself, not the password.
    makeRepository = () =>
      new UserRepository(
        new UserProvider(auth, {
          fetch: async () =>
            new Response(
              JSON.stringify({
                statusCode: 400,
                errorCode: 1006,
                errorMessage: "Too many failed sign-ins; try again later",
                errorDetails: null,
              }),
              { status: 400 },
            ),
        }),
      );
    const controller = openSignIn();
    controller.usernameController.text.value = "VN100200";
    controller.passwordController.text.value = DEMO_PASSWORD;
    await controller.login();
    expect(snackbar()?.message).toBe("Too many failed sign-ins; try again later");
    // Compare the refused password above, after which the name is null. Here the attempt was
    // turned away and the password not judged, so the learner must still be able to open the
    // downloads offline.
    expect(check.userName).toBe("VN100200");
  });

  test("after five wrong passwords even the right one waits, and the screen says so", async () => {
    await signInOnlineOnce();
    networkCut = true;
    const controller = openSignIn();
    controller.usernameController.text.value = "VN100200";
    controller.passwordController.text.value = "Wrong#Pass1";
    // Each attempt is awaited before the next, so five separate failures are counted. The fifth is
    // still answered as a wrong password; the block shows at the sixth attempt, which has the
    // right one.
    for (let i = 0; i < 5; i++) await controller.login();
    expect(snackbar()?.message).toBe("Wrong password (checked on this device)");
    snackbars.clear();
    controller.passwordController.text.value = DEMO_PASSWORD;
    await controller.login();
    expect(snackbar()?.message).toBe("Too many wrong passwords. Try again in 30 seconds.");
    expect(topRoute()).toBe(AppRoutes.AUTHORIZATION);
    expect(session.isOffline.value).toBe(false);
  });

  // The storage is new for each test and this one skips `signInOnlineOnce`, so even the correct
  // name and password find nothing to be checked against.
  test("without any earlier sign-in on the device nothing opens", async () => {
    networkCut = true;
    const controller = openSignIn();
    controller.usernameController.text.value = "VN100200";
    controller.passwordController.text.value = DEMO_PASSWORD;
    await controller.login();
    expect(snackbar()?.message).toBe("No Internet connection");
    expect(topRoute()).toBe(AppRoutes.AUTHORIZATION);
  });

  test.each([
    ["the user whose token is cached", "hq.demo", AppRoutes.DOWNLOADED_COURSE],
    ["another domain user", "hq.other", AppRoutes.AUTHORIZATION],
  ])(
    "a domain user opens offline only with a token of their own: %s",
    async (_case, name, route) => {
      oauth.succeedWith("expired-but-issued-token");
      // The token is fetched under the account of `hq.demo` and stays with the client. The sign-in
      // below may use it for that name, while for `hq.other` it belongs to somebody else and opens
      // nothing.
      oauth.configure(settings.identityConfig("hq.demo@example.org"));
      await oauth.login();
      networkCut = true;
      // An own property hides the browser's getter. It has to be configurable, or the cleanup
      // after the test could not remove it.
      Object.defineProperty(window.navigator, "onLine", { value: false, configurable: true });
      const controller = openSignIn();
      controller.loginType.value = 1;
      controller.usernameController.text.value = name;
      await controller.login();
      expect(topRoute()).toBe(route);
      // Offline the identity platform's page is not opened at all.
      expect(oauth.loginCalls).toHaveLength(1);
      if (route === AppRoutes.AUTHORIZATION) {
        expect(snackbar()?.message).toBe("No Internet connection");
      }
    },
  );
});

describe("registration", () => {
  function fillRegistration(controller: AuthorizationController, kind: "HQ User" | "Non HQ User") {
    // Panel 4 is the registration. It is drawn after the change, so its fields are waited for
    // before anything is typed.
    controller.changeDisplayedAuthVisibilit(4);
    return waitFor(() => textbox("Username")).then(() => {
      fireEvent.click(screen.getByRole("radio", { name: kind }));
      type(textbox("Username"), " 777001 ");
    });
  }

  test("an HQ user is sent with isHQ 1, the prefixed user name, and null e-mail and passwords", async () => {
    const controller = openSignIn();
    // Filled although the HQ form does not show these fields: the request has to leave them out
    // because of the chosen kind of user, whatever they still hold.
    controller.registerEmailController.text.value = "hidden@example.org";
    controller.registerPasswordController.text.value = "Hidden#Pass1";
    await fillRegistration(controller, "HQ User");
    expect(screen.queryByRole("textbox", { name: "Email" })).toBeNull();
    fireEvent.click(screen.getByRole("checkbox", { name: "Terms & Conditions" }));
    fireEvent.click(button("Register"));
    await waitFor(() => expect(snackbar()?.message).toBe("User successfully registered."));
    const { body } = await lastSent("/api/Identity/registeruser");
    // The typed " 777001 " is trimmed first and then prefixed, which gives "VN777001"; the other
    // way round the blank would end up inside the name.
    expect(decrypt(body.vnId)).toBe("VN777001");
    expect(body).toMatchObject({
      isHQ: "1",
      passportNumber: "",
      email: null,
      password: null,
      confirmPassword: null,
    });
    // Success replaces the whole route, even though it is the same one. The new controller starts
    // with empty fields on the sign-in panel, and the stack still holds one entry.
    expect(registry.find(AuthorizationController)).not.toBe(controller);
    expect(navigator.stack.value.map((entry) => entry.name)).toEqual([AppRoutes.AUTHORIZATION]);
  });

  test("a non-HQ user is sent with isHQ 0, the e-mail in clear and both passwords encrypted", async () => {
    const controller = openSignIn();
    await fillRegistration(controller, "Non HQ User");
    // Replaces the name that the helper typed. The server keeps its users for the whole run, so
    // each registration needs a name of its own.
    type(textbox("Username"), " 777002 ");
    type(textbox("Passport"), " AB123456 ");
    type(textbox("Email"), " new.learner@example.org ");
    type(passwordField("Password"), " Fresh#Start9 ");
    type(passwordField("Confirm Password"), " Fresh#Start9 ");
    controller.isTermsAccepted.value = true;
    await controller.register();
    expect(snackbar()?.message).toBe("User successfully registered.");
    const { body } = await lastSent("/api/Identity/registeruser");
    expect(body.isHQ).toBe("0");
    expect(body.email).toBe("new.learner@example.org");
    // Decrypting shows two things at once: each value was encrypted and each was trimmed first.
    // The e-mail is compared above without decrypting, as it is sent in clear.
    expect(
      [body.vnId, body.passportNumber, body.password, body.confirmPassword].map(decrypt),
    ).toEqual(["VN777002", "AB123456", "Fresh#Start9", "Fresh#Start9"]);
    // Read-only, since the running server has the same database open.
    const db = new Database(server.databasePath, { readonly: true });
    const row = db.prepare("SELECT is_hq, email FROM users WHERE user_name = ?").get("VN777002");
    db.close();
    // The request and the table use different numbers: a non-HQ user is sent as "0" and stored as
    // 2.
    expect(row).toEqual({ is_hq: 2, email: "new.learner@example.org" });
  });

  test("a valid form with the terms unticked shows the terms message and sends nothing", async () => {
    const controller = openSignIn();
    await fillRegistration(controller, "HQ User");
    // The fields of this form are in order, so the unticked terms are the sole reason left for
    // refusing it.
    await controller.register();
    expect(snackbar()?.message).toBe("Please agree with the terms & conditions");
    expect(controller.isLoading.value).toBe(false);
    expect(sent).toEqual([]);
  });

  test("the non-HQ fields check e-mail format and the repeated password exactly", async () => {
    const controller = openSignIn();
    await fillRegistration(controller, "Non HQ User");
    type(textbox("Email"), "no-at-sign");
    type(passwordField("Password"), "any");
    // The one trailing blank makes the two passwords differ. They are compared as typed, although
    // both are trimmed when sent. The terms are accepted below so that they cannot be what stops
    // the form.
    type(passwordField("Confirm Password"), "any ");
    controller.isTermsAccepted.value = true;
    await controller.register();
    expect(screen.getByText("provide email in correct format")).toBeTruthy();
    expect(screen.getByText("password & confirm password does not match")).toBeTruthy();
    expect(sent).toEqual([]);
  });
});

describe("forgotten password", () => {
  test("sends user name and e-mail trimmed and encrypted; the server writes the mail", async () => {
    const controller = openSignIn();
    // Panel 2 is the forgotten password. Its heading is waited for, because the sign-in panel has
    // a field named Username too and the text could go to the wrong one.
    controller.changeDisplayedAuthVisibilit(2);
    await waitFor(() => screen.getByRole("heading", { name: "Forgot Password" }));
    type(textbox("Username"), " VN100200 ");
    type(textbox("Email"), " dana.learner@example.org ");
    fireEvent.click(button("Submit"));
    await waitFor(() =>
      expect(snackbar()?.message).toBe(
        "Email is send to provided email address, please reset password using link from email",
      ),
    );
    const { body } = await lastSent("/api/Identity/forgotpassword");
    // Here the e-mail is encrypted like the user name, unlike in the registration, which sends it
    // in clear.
    expect([body.userName, body.email].map(decrypt)).toEqual([
      "VN100200",
      "dana.learner@example.org",
    ]);
    const db = new Database(server.databasePath, { readonly: true });
    // The outbox keeps earlier mails, so the newest by id is taken.
    const mail = db.prepare("SELECT recipient FROM outbox ORDER BY mail_id DESC").get();
    db.close();
    expect(mail).toEqual({ recipient: "dana.learner@example.org" });
    expect(registry.find(AuthorizationController).displayedAuth.value).toBe(1);
  });

  test.each([
    ["", "email required"],
    ["dana.learner", "provide email in correct format"],
  ])("e-mail %j shows %j only", async (email, message) => {
    const controller = openSignIn();
    controller.changeDisplayedAuthVisibilit(2);
    await waitFor(() => textbox("Email"));
    type(textbox("Email"), email);
    await controller.resetPassword();
    expect(screen.getByText(message)).toBeTruthy();
    // The pattern matches either e-mail message, so a count of one proves that the two do not show
    // together.
    expect(screen.queryAllByText(/email required|correct format/)).toHaveLength(1);
    expect(sent).toEqual([]);
  });
});

describe("change of password", () => {
  // "rule" stands for the long message and null for an accepted password. "Abcdefg1!" passes. The
  // others each break one thing: "%" is not among the accepted symbols, "Abcde1!" has seven
  // characters, and then an uppercase letter, a lowercase letter and a digit are missing in turn.
  // The last has all it needs but also a line break.
  test.each([
    ["", "password can not be empty"],
    ["Abcdefg1%", "rule"],
    ["Abcdefg1!", null],
    ["Abcde1!", "rule"],
    ["abcdefg1!", "rule"],
    ["ABCDEFG1!", "rule"],
    ["Abcdefgh!", "rule"],
    ["Abcd\nefg1!", "rule"],
  ])("new password %j: %s", (text, expected) => {
    const controller = openSignIn();
    const message = controller.validatePassword(text);
    if (expected === "rule") {
      expect(message).toBe(
        "      Password must be at least 8 characters,\n      include an uppercase latter, number and symbol.\n      ",
      );
    } else {
      expect(message).toBe(expected);
    }
  });

  test("the repeated password must match exactly, a trailing blank included", () => {
    const controller = openSignIn();
    controller.newPasswordController.text.value = "Second#Pass2";
    // An empty repetition gets its own message before it is compared with the new password.
    expect(controller.validateConfirmPassword("")).toBe("confirm password can not be empty");
    controller.confirmPasswordController.text.value = "Second#Pass2 ";
    // The field and the argument are set alike, with a trailing blank that the new password lacks;
    // trimming either would wrongly let them match.
    expect(controller.validateConfirmPassword("Second#Pass2 ")).toBe(
      "password & confirm password does not match",
    );
    controller.confirmPasswordController.text.value = "Second#Pass2";
    expect(controller.validateConfirmPassword("Second#Pass2")).toBeNull();
  });

  test("entered with 3: the signed-in user's name, read-only; the change reaches the server", async () => {
    const users = new UserRepository(new UserProvider(auth));
    const encrypt = (text: string) => encryption.encryptAESCryptoJS(text);
    // The test changes a password for good, so it registers its own user and leaves VN100200, on
    // which the other tests depend, as it is.
    await users.register(
      new User({
        vnId: await encrypt("VN777009"),
        isHQ: 2,
        passportNumber: "",
        email: "changer@example.org",
        password: await encrypt("First#Pass1"),
        confirmPassword: await encrypt("First#Pass1"),
      }),
    );
    // The signed-in user has to be stored before the screen opens, because the panel takes its
    // user name from there. A different name is remembered below, so the two sources cannot be
    // confused.
    await storage.set(
      StorageKeys.userDetails,
      await users.login(await encrypt("VN777009"), await encrypt("First#Pass1"), false),
    );
    await storage.set(StorageKeys.rememberMeKey, "1");
    await storage.set(StorageKeys.rememberMeUsernameKey, "VN100200");

    const controller = openSignIn(3);
    expect(screen.getByRole("heading", { name: "Change Password" })).toBeTruthy();
    const userName = textbox("Username") as HTMLInputElement;
    expect(userName.value).toBe("VN777009");
    expect(userName.readOnly).toBe(true);
    // The remembered name went to the sign-in panel's field, and the signed-in user's name to the
    // field of this panel: the two are kept apart.
    expect(controller.usernameController.text.value).toBe("VN100200");

    type(passwordField("Old Password"), "First#Pass1");
    type(passwordField("New Password"), "weak");
    expect(screen.getByText(/Password must be at least 8 characters/)).toBeTruthy();
    // Both entries carry the same blanks, so they match exactly as typed; the request then holds
    // the trimmed "Second#Pass2".
    type(passwordField("New Password"), " Second#Pass2 ");
    type(passwordField("Confirm Password"), " Second#Pass2 ");
    fireEvent.click(button("Change"));
    await waitFor(() => expect(snackbar()?.message).toBe("Password changed, please login agian"));
    const { body } = await lastSent("/api/Identity/changepassword");
    expect([body.userName, body.currentPassword, body.password].map(decrypt)).toEqual([
      "VN777009",
      "First#Pass1",
      "Second#Pass2",
    ]);
    // The repetition is compared on the screen only and is not sent.
    expect(body).not.toHaveProperty("confirmPassword");
    expect(registry.find(AuthorizationController).displayedAuth.value).toBe(1);
    expect(storage.get(StorageKeys.userDetails)).not.toBe("");
  });

  test("pushed over another screen, Back and Escape leave the change of password", () => {
    // `openSignIn` would leave the sign-in as the only route. This test needs a screen underneath
    // to return to, so it builds its own stack on the main landing.
    navigator = new RootNavigator(routes, { history: null });
    navigatorKey.attach(navigator);
    navigator.start(AppRoutes.MAIN_LANDING);
    render(<NavigatorView navigator={navigator} />);
    for (const leave of [
      () => void fireEvent.click(button("Back")),
      () => void fireEvent.keyDown(textbox("Username"), { key: "Escape" }),
    ]) {
      // Each way of leaving gets a freshly pushed screen. `act` makes sure that the new route is
      // drawn before the heading is looked for.
      act(() => navigator.push(AppRoutes.AUTHORIZATION, 3));
      expect(screen.getByRole("heading", { name: "Change Password" })).toBeTruthy();
      act(leave);
      expect(topRoute()).toBe(AppRoutes.MAIN_LANDING);
    }
  });

  test("entered without an argument, the sign-in panel shows", () => {
    openSignIn();
    expect(button("Register User")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Change" })).toBeNull();
  });
});

describe("one password flag for the whole screen", () => {
  test("the eye shows the sign-in password and those of the other panels", async () => {
    const controller = openSignIn();
    expect(passwordField("Password").type).toBe("password");
    fireEvent.click(button("Show password"));
    expect(passwordField("Password").type).toBe("text");
    // The flag belongs to the controller and not to a panel, so the registration panel must come
    // up with its passwords already readable.
    controller.changeDisplayedAuthVisibilit(4);
    await waitFor(() => screen.getByRole("radio", { name: "Non HQ User" }));
    fireEvent.click(screen.getByRole("radio", { name: "Non HQ User" }));
    expect(passwordField("Confirm Password").type).toBe("text");
    // Each password field has its own eye button, so there are several by that name here. Pressing
    // the first has to hide the repeated password as well.
    fireEvent.click(screen.getAllByRole("button", { name: "Hide password" })[0]!);
    expect(passwordField("Confirm Password").type).toBe("password");
  });

  test("the clear button shows while the user name holds text and empties it", () => {
    openSignIn();
    expect(screen.queryByRole("button", { name: "Clear Username" })).toBeNull();
    // The button exists only while there is text, so it has to appear after typing and go again
    // once it has emptied the field.
    type(textbox("Username"), "VN1");
    fireEvent.click(button("Clear Username"));
    expect(textbox("Username")).toHaveProperty("value", "");
    expect(screen.queryByRole("button", { name: "Clear Username" })).toBeNull();
  });

  test("HQ chosen, then forgotten password and back: HQ is still chosen with its face", async () => {
    const controller = openSignIn();
    fireEvent.click(screen.getByRole("radio", { name: "HQ User" }));
    controller.changeDisplayedAuthVisibilit(2);
    await waitFor(() => screen.getByRole("heading", { name: "Forgot Password" }));
    // On the forgotten-password panel this button leads back to the sign-in panel; it does not
    // send a sign-in.
    fireEvent.click(button("Login"));
    await waitFor(() => screen.getByRole("radio", { name: "HQ User" }));
    expect(screen.getByRole("radio", { name: "HQ User" })).toHaveProperty("checked", true);
    expect(controller.flipCardController.face.value).toBe("back");
    expect(screen.getAllByRole("textbox", { name: "Username" })).toHaveLength(1);
    // The face that is turned away stays in the document, so its password field can still be
    // found. The `inert` ancestor is what keeps the keyboard and pointer away from it.
    expect(passwordField("Password").closest("[inert]")).not.toBeNull();
  });
});

describe("the back button on the sign-in screen", () => {
  test.each([
    ["Forgot Password", "Submit"],
    ["Register User", "Register"],
  ])("after %s, back returns to the sign-in panel", async (opener, shown) => {
    const controller = openSignIn();
    fireEvent.click(button(opener));
    await waitFor(() => screen.getByRole("button", { name: shown }));
    // The sign-in is the only route on the stack, so there is no screen to go back to. The step
    // has to be used up by the open panel, and the route stays as it is.
    act(() => navigator.back());
    await waitFor(() => button("Login"));
    expect(controller.displayedAuth.value).toBe(1);
    expect(topRoute()).toBe(AppRoutes.AUTHORIZATION);
  });
});
