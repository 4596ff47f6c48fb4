/*
 * Runs onlineSignIn against a scripted login, with the device's side built by the real
 * deviceSignIn. Both share one verifier, so a test can see a sign-in write the device's check and
 * a refusal remove it. The first test asks and then completes in the foreground; the second signs
 * in behind an open screen, where nothing may navigate.
 */
import { webcrypto } from "node:crypto";
import { signal } from "@preact/signals";
import { beforeEach, describe, expect, test } from "vitest";
import type { AppServices } from "../../../app_services";
import { appServicesForTest, RecordingNavigator } from "../../../app_services_fixture";
import { BadRequestException } from "../../../data/base/app_exception";
import { OfflineVerifier } from "../../../data/services/offline_verifier";
import { StorageKeys } from "../../../data/services/storage_service";
import { AppRoutes } from "../../../routes/app_routes";
import { deviceSignIn } from "./offline_sign_in";
import { onlineSignIn, type SignInAttempt } from "./online_sign_in";

/** The server's spelling of the name differs from the typed one. */
const REPLY = JSON.stringify({
  token: "bearer-1",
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
});
/**
 * The device's side parses this text from the exception's message; errorCode 1003 makes it drop
 * the stored check.
 */
const REFUSED_PASSWORD = JSON.stringify({
  statusCode: 400,
  errorCode: 1003,
  errorMessage: "Wrong user name or password",
  errorDetails: null,
});
const attempt: SignInAttempt = {
  userName: "vn100200",
  password: "Sign#In2026",
  isDomainUser: false,
  accessToken: "",
};

let services: AppServices;
let navigator: RecordingNavigator;
let verifier: OfflineVerifier;
/** What the server answers each login with: a reply, or a failure. */
let answer: () => Promise<string>;

/**
 * Login calls answer through a closure, so a test can change the server's reply after the sign-in
 * is built.
 */
function signIn(remember: boolean) {
  const offline = async () => ({ verifier, sync: null });
  const device = deviceSignIn({
    ...services,
    offline,
    screen: services,
    stack: () => signal([]),
  });
  return onlineSignIn({
    services,
    users: { login: () => answer() },
    offline,
    device,
    entries: () => ({ remember, password: "Sign#In2026" }),
  });
}

beforeEach(() => {
  navigator = new RecordingNavigator();
  services = appServicesForTest({ navigator });
  // Shares the storage of services, which beforeEach makes anew, so no check carries over between
  // tests.
  verifier = new OfflineVerifier(services.storage, {
    crypto: webcrypto as Crypto,
    iterations: 1_000,
  });
  answer = async () => REPLY;
});

describe("onlineSignIn", () => {
  test("the answer is stored, the device keeps the server's spelling, then the main landing opens", async () => {
    const online = signIn(true);
    // ask fetches the reply and complete acts on it; both get the attempt as typed.
    await online.complete(await online.ask(attempt), attempt);
    expect(services.storage.get(StorageKeys.userDetails)).toBe(REPLY);
    // The remembered name keeps the typed lower case, while the session below takes the server's
    // upper case.
    expect(services.storage.get(StorageKeys.rememberMeUsernameKey)).toBe("vn100200");
    expect(services.session.userName.value).toBe("VN100200");
    // The device's check is written in the background.
    await expect.poll(() => verifier.userName).toBe("VN100200");
    expect(navigator.moves).toEqual([
      { kind: "replaceAll", name: AppRoutes.MAIN_LANDING, args: undefined },
    ]);
  });

  test("in the background it stays where it is; a refused password leaves no check behind", async () => {
    // Puts a check in place first; otherwise the null at the end would prove nothing.
    await verifier.remember("VN100200", "Sign#In2026");
    const online = signIn(false);
    await online.inBackground(attempt);
    expect(services.session.isOffline.value).toBe(false);
    expect(navigator.moves).toEqual([]);

    // Takes effect on the sign-in already built above.
    answer = () => Promise.reject(new BadRequestException(REFUSED_PASSWORD));
    // The refusal must reach the caller as well: BackOnlineWatch learns from the rejection that it
    // should stop and call onRefused.
    await expect(online.inBackground(attempt)).rejects.toBeInstanceOf(BadRequestException);
    // The check was stored for "VN100200" and the attempt says "vn100200", yet it is gone.
    expect(verifier.userName).toBeNull();
  });
});
