/*
 * Checks what the device does with a sign-in the server did not take, using a real OfflineVerifier
 * over test storage. Before each test the verifier remembers one user's password, and device()
 * wires it to a fresh session and a recording navigator. signInOffline is judged by its outcome,
 * the session and the recorded moves, and forgetRefused by whether the verifier still knows the
 * user.
 */
import { webcrypto } from "node:crypto";
import { signal } from "@preact/signals";
import { beforeEach, describe, expect, test } from "vitest";
import { appServicesForTest, RecordingNavigator } from "../../../app_services_fixture";
import {
  BadRequestException,
  FetchDataException,
  NoConnectionException,
  withExchangeFacts,
} from "../../../data/base/app_exception";
import { OfflineVerifier } from "../../../data/services/offline_verifier";
import { SignInSession } from "../../../data/services/sign_in_session";
import { AppRoutes } from "../../../routes/app_routes";
import type { DeviceSignInAttempt } from "./device_sign_in";
import { OFFLINE_WRONG_PASSWORD } from "./offline_messages";
import { deviceSignIn } from "./offline_sign_in";

/**
 * Used as the exception's message, which forgetRefused parses as JSON; errorCode 1003 is what
 * marks the password itself as refused.
 */
const REFUSED_PASSWORD = JSON.stringify({
  statusCode: 400,
  errorCode: 1003,
  errorMessage: "Wrong user name or password",
  errorDetails: null,
});

let navigator: RecordingNavigator;
let session: SignInSession;
let verifier: OfflineVerifier;

/**
 * Reads session, verifier and navigator when called, so it must run after beforeEach has set them.
 */
function device() {
  const services = appServicesForTest({ navigator });
  return deviceSignIn({
    session,
    oauth: null,
    offline: async () => ({ verifier, sync: null }),
    screen: services,
    stack: () => signal([]),
  });
}

/**
 * With background null no BackOnlineWatch is started, so no retry timer outlives a test.
 */
const attempt = (password: string): DeviceSignInAttempt => ({
  userName: "VN100200",
  password,
  isDomainUser: false,
  retry: null,
  background: null,
});

beforeEach(async () => {
  navigator = new RecordingNavigator();
  session = new SignInSession();
  verifier = new OfflineVerifier(appServicesForTest().storage, {
    crypto: webcrypto as Crypto,
    iterations: 1_000,
  });
  // Must be awaited: the check has to be in place before a test compares a password with it.
  await verifier.remember("VN100200", "Sign#In2026");
});

describe("deviceSignIn", () => {
  test.each([
    ["no connection", new NoConnectionException("offline")],
    [
      "a gateway's 502",
      withExchangeFacts(new FetchDataException("Bad gateway"), { status: 502, requestedAt: 0 }),
    ],
  ])(
    "%s and the last sign-in's password: the session goes on offline in the downloads",
    async (_case, error) => {
      // The password matches the remembered one. The 502 takes the same path as a missing
      // connection because it counts as a gateway's answer, along with 503 and 504.
      expect(await device().signInOffline(error, attempt("Sign#In2026"))).toBe("opened");
      expect(session.isOffline.value).toBe(true);
      expect(session.userName.value).toBe("VN100200");
      expect(navigator.moves).toEqual([
        { kind: "replaceAll", name: AppRoutes.DOWNLOADED_COURSE, args: undefined },
      ]);
    },
  );

  test.each([
    ["a refusal", new BadRequestException(REFUSED_PASSWORD), "failed"],
    [
      "a server fault",
      withExchangeFacts(new FetchDataException("Oops"), { status: 500, requestedAt: 0 }),
      "failed",
    ],
    [
      "no connection and another password",
      new NoConnectionException("offline"),
      OFFLINE_WRONG_PASSWORD,
    ],
  ])("%s: nothing opens", async (_case, error, outcome) => {
    // The password is wrong in all three cases, but it matters in the last alone: a refusal and a
    // 500 return "failed" before the verifier is asked.
    const answer = await device().signInOffline(error, attempt("Other#Pass1"));
    expect(answer).toEqual(outcome === "failed" ? "failed" : { message: outcome });
    expect(session.isOffline.value).toBe(false);
    expect(navigator.moves).toEqual([]);
  });

  test.each([
    [
      "the refused password of a non-HQ user",
      "no one",
      false,
      new BadRequestException(REFUSED_PASSWORD),
    ],
    [
      "the same refusal for an HQ user",
      "VN100200",
      true,
      new BadRequestException(REFUSED_PASSWORD),
    ],
    ["no connection", "VN100200", false, new NoConnectionException("offline")],
  ])("%s: the device's check afterwards is %s's", async (_case, kept, isDomainUser, error) => {
    // Two conditions guard the forgetting: the error must be a BadRequestException and the user
    // must not be a domain user. The second case fails the latter, the third the former.
    await device().forgetRefused(error, "VN100200", isDomainUser);
    // A forgotten user leaves userName null, which the table spells "no one".
    expect(verifier.userName ?? "no one").toBe(kept);
  });
});
