// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { NavigatorView, RootNavigator } from "../../../../platform/navigation";
import { MemoryOAuthClient, OAuthError } from "../../../../platform/oauth";
import { registry } from "../../../../platform/state";
import { MemoryKeyValueStore, MemorySecureStore } from "../../../../platform/storage";
import { snackbars } from "../../../../platform/ui";
import { appServicesForTest } from "../../../app_services_fixture";
import { DeploymentSettings } from "../../../core/settings/deployment_settings";
import { snackbarNotifier } from "../../../core/utils/notifier";
import { AuthService } from "../../../data/services/auth_service";
import { StorageKeys, StorageService } from "../../../data/services/storage_service";
import { AppRoutes } from "../../../routes/app_routes";
import { navigatorKey } from "../../../routes/navigator_key";
import { registerProfileTab } from "../bindings/passkey_setup_registration";
import { ProfileBinding } from "../bindings/profile_binding";
import { ProfileController } from "../controllers/profile_controller";
import { ProfileView } from "./profile_view";

/**
 * The tenant, client, scope and addresses given here are the values the logout test expects to
 * find in the client's configure call.
 */
const settings = new DeploymentSettings(
  "127.0.0.1:8080",
  "0123456789abcdef",
  "http://127.0.0.1:8080",
  "tenant-1",
  "client-1",
  "api://client-1/lms",
  "http://127.0.0.1:8080/auth",
  "example.org",
);

let oauth: MemoryOAuthClient;
/**
 * Assigned late in beforeEach, after the services that refer to it, so those may only read it when
 * they are called.
 */
let navigator: RootNavigator;
let secureStore: MemorySecureStore;
let storage: StorageService;

/**
 * Carries a token on purpose: the logout tests check that the token alone is cleared and that the
 * other fields survive the round trip through User.
 */
const SIGNED_IN_USER = {
  token: "bearer-token-of-the-user",
  userId: 1,
  teamIdFK: 10,
  userFullName: "Dana Learner",
  userName: "VN100200",
  vnId: "VN100200",
  isHQ: 2,
  passportNumber: null,
  email: "dana.learner@example.org",
  password: null,
  confirmPassword: null,
};

function SignInScreen() {
  return <h1>Sign in</h1>;
}

// The order matters: the stores come first, then the services over them, then the navigator whose
// bindings hold those services, and the render last, once a route has started.
beforeEach(() => {
  // Holds no token, like the client of a user who signed in with a password.
  oauth = new MemoryOAuthClient();
  secureStore = new MemorySecureStore();
  storage = new StorageService(new MemoryKeyValueStore(), secureStore);
  // Not awaited, as this hook is synchronous; `flush` waits for pending writes before a test looks
  // at what reached the secure store.
  void storage.set(StorageKeys.userDetails, JSON.stringify(SIGNED_IN_USER));
  void storage.set(StorageKeys.rememberMeKey, "1");
  void storage.set(StorageKeys.rememberMePassKey, "Remembered#1");
  const services = appServicesForTest({
    settings,
    storage,
    auth: new AuthService(storage),
    oauth,
    // The navigator is built over routes whose bindings hold these services.
    navigator: {
      // Arrow functions read the variable at call time. Passing the navigator itself would hand
      // over undefined, or the disposed one of the test before. They also let a spy placed on the
      // navigator later see these calls.
      push: (name, args) => navigator.push(name, args),
      replace: (name, args) => navigator.replace(name, args),
      replaceAll: (name, args) => navigator.replaceAll(name, args),
      back: () => navigator.back(),
    },
    notifier: snackbarNotifier,
  });
  navigator = new RootNavigator(
    [
      // The Profile tab as the main landing screen holds it: that route registers its controller.
      {
        name: AppRoutes.MAIN_LANDING,
        screen: ProfileView,
        binding: { dependencies: () => registerProfileTab(services) },
      },
      { name: AppRoutes.AUTHORIZATION, screen: SignInScreen, binding: { dependencies() {} } },
      { name: AppRoutes.PROFILE, screen: ProfileView, binding: new ProfileBinding(services) },
    ],
    { history: null },
  );
  navigatorKey.attach(navigator);
  navigator.start(AppRoutes.MAIN_LANDING);
  render(<NavigatorView navigator={navigator} />);
});

afterEach(() => {
  cleanup();
  navigator.dispose();
  // The key and the snackbar signal belong to their modules and outlive a test, so both are reset
  // here. A message left behind would break the check that a failed sign-out shows none.
  navigatorKey.detach(navigator);
  snackbars.current.value = null;
});

/**
 * A function, so each call reads the stack as it is at that moment.
 */
const routeNames = () => navigator.stack.value.map((entry) => entry.name);
/** Lets a sign-out run to its end: the store's writes, then the steps after them. */
const flush = () =>
  act(async () => {
    await storage.flush();
    // A timer fires only after the queued promise callbacks have run, which gives the steps of
    // logout after its storage writes time to finish. Being inside act, the resulting render is
    // done as well.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe("ProfileView", () => {
  test("shows the avatar and the two cards, and owns its controller through the route", () => {
    expect(screen.getByRole("button", { name: "Change Password" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Logout" })).toBeTruthy();
    const controller = registry.find(ProfileController);
    expect(controller.isLoading.value).toBe(false);

    // Replacing the stack removes the only entry that holds the controller, so the instance is
    // closed and its registration goes too.
    navigator.replaceAll(AppRoutes.AUTHORIZATION);
    expect(controller.isClosed).toBe(true);
    expect(registry.isRegistered(ProfileController)).toBe(false);
  });

  test("a second build reuses the registered controller", () => {
    const first = registry.find(ProfileController);
    // Another build of the screen inside the same route.
    render(<NavigatorView navigator={navigator} />);
    // Two views over one navigator draw each card twice, yet both must share the controller of the
    // single route entry.
    expect(screen.getAllByRole("button", { name: "Logout" })).toHaveLength(2);
    expect(registry.find(ProfileController)).toBe(first);
    expect(first.isClosed).toBe(false);
  });

  test("on its own route it uses the controller of the route's binding", () => {
    const tabController = registry.find(ProfileController);
    // The new entry runs its own binding, so it gets a second controller while the first closes
    // with the entry it belonged to.
    navigator.replaceAll(AppRoutes.PROFILE);
    const routeController = registry.find(ProfileController);
    expect(routeController).not.toBe(tabController);
    expect(tabController.isClosed).toBe(true);
    navigator.replaceAll(AppRoutes.AUTHORIZATION);
    expect(routeController.isClosed).toBe(true);
  });

  test("Change Password opens the change-password panel; back returns to the same Profile", () => {
    const controller = registry.find(ProfileController);
    fireEvent.click(screen.getByRole("button", { name: "Change Password" }));
    // The argument 3 is the view's CHANGE_PASSWORD_PANEL, which sign-in receives as its route
    // argument.
    expect(navigator.currentRoute).toMatchObject({ name: AppRoutes.AUTHORIZATION, arguments: 3 });
    act(() => navigator.back());
    expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING]);
    // push leaves the main landing entry in the stack, so its controller is not disposed of and
    // back finds the same instance. A replace would have closed it.
    expect(registry.find(ProfileController)).toBe(controller);
  });
});

describe("ProfileController.logout", () => {
  test("signs out at the identity platform, then sign-in is the only route", async () => {
    const controller = registry.find(ProfileController);
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    // Checked without waiting: logout configures the client and sets isLoading before its first
    // await, so both have happened by the time the click returns.
    expect(oauth.configureCalls).toEqual([
      {
        authorityHost: "http://127.0.0.1:8080",
        tenant: "tenant-1",
        clientId: "client-1",
        scope: "api://client-1/lms",
        redirectUri: "http://127.0.0.1:8080/auth",
      },
    ]);
    expect(controller.isLoading.value).toBe(true);
    expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING]);

    await flush();
    expect(oauth.logoutCalls).toBe(1);
    expect(routeNames()).toEqual([AppRoutes.AUTHORIZATION]);
    // A sign-out opens sign-in without a panel argument, unlike Change Password.
    expect(navigator.arguments).toBeUndefined();
    // logout hides the loading state after it replaces the stack, so the flag is cleared on a
    // controller that is already closed.
    expect(controller.isLoading.value).toBe(false);
    expect(controller.isClosed).toBe(true);
    expect(screen.getByRole("heading", { name: "Sign in" })).toBeTruthy();
  });

  test("the stored user keeps its record without the token; remembered entries stay", async () => {
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    await flush();
    expect(JSON.parse(storage.get(StorageKeys.userDetails))).toEqual({
      ...SIGNED_IN_USER,
      token: null,
    });
    // Reads the secure store directly, past StorageService, to prove that the change reached the
    // device and not just the service.
    const stored = await secureStore.read(StorageKeys.userDetails);
    expect(stored).not.toContain(SIGNED_IN_USER.token);
    expect(storage.get(StorageKeys.rememberMeKey)).toBe("1");
    expect(storage.get(StorageKeys.rememberMePassKey)).toBe("Remembered#1");
  });

  test("a stored user that no longer reads is removed at sign-out", async () => {
    // Valid JSON, but with a number where the token should be text, so reading auth.user throws
    // and logout removes the whole record instead of rewriting it. The sign-out then goes on as
    // usual.
    void storage.set(StorageKeys.userDetails, '{"token": 5}');
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    await flush();
    expect(storage.get(StorageKeys.userDetails)).toBe("");
    expect(routeNames()).toEqual([AppRoutes.AUTHORIZATION]);
  });

  test("a failed sign-out stays, still loading, without a message; the next tap tries again", async () => {
    const controller = registry.find(ProfileController);
    oauth.failLogout(new OAuthError("end_session failed"));
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    await flush();
    expect(routeNames()).toEqual([AppRoutes.MAIN_LANDING]);
    // The catch returns before the stack is replaced and before hideLoading, so the flag keeps its
    // value from the start of the attempt.
    expect(controller.isLoading.value).toBe(true);
    expect(snackbars.current.value).toBeNull();

    // Clears the failure, so the second tap runs the same path to its end. The count of 2 below
    // includes the failed attempt.
    oauth.failLogout(null);
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    await flush();
    expect(oauth.logoutCalls).toBe(2);
    expect(routeNames()).toEqual([AppRoutes.AUTHORIZATION]);
  });

  test("of two attempts in flight only the first to end leaves the tab", async () => {
    // Installed after the services were built, which works because their replaceAll looks the
    // method up on the navigator at each call.
    const replaceAll = vi.spyOn(navigator, "replaceAll");
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    await flush();
    // isLoading does not block a second tap, so both attempts reach the identity platform. The
    // first to end replaces the stack and closes the controller; the other then finds isClosed
    // true and returns without navigating.
    expect(oauth.logoutCalls).toBe(2);
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual([AppRoutes.AUTHORIZATION]);
  });
});
