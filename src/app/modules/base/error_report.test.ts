/*
 * Tests which text a failed call shows, whether it moves the user to sign-in, and when a report is
 * dropped because the server has answered since. The first group goes through
 * `BaseController.handleError`, the others call `reportError` directly. Both use a real navigator
 * and the app's real snackbars, so the tests read the resulting route stack and the current
 * snackbar instead of recorded calls. The last group also uses `serverReplies`, which is shared
 * and not reset between tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { RootNavigator } from "../../../platform/navigation";
import { ServiceRegistry } from "../../../platform/state";
import { snackbars } from "../../../platform/ui";
import { JsonTypeError } from "../../core/models/json_reader";
import { snackbarNotifier } from "../../core/utils/notifier";
import {
  ApiNotRespondingException,
  BadRequestException,
  FetchDataException,
  FormatException,
  NoConnectionException,
  UnAuthorizedException,
  withExchangeFacts,
} from "../../data/base/app_exception";
import { serverReplies } from "../../data/base/server_replies";
import { AppRoutes } from "../../routes/app_routes";
import { BaseController } from "./base_controller";
import { reportError } from "./error_report";
import type { ScreenServices } from "./screen_services";

/**
 * `BaseController` is abstract, so an empty subclass is needed to create one.
 */
class SomeController extends BaseController {}

let navigator: RootNavigator;
let screen: ScreenServices;
/** A report that allows the return to sign-in, as a controller's own collaborators make. */
const handleError = (error: unknown) => reportError(error, null, true, screen);

beforeEach(() => {
  // Snackbars come and go with time, so the clock is under the tests' control; `Date.now()` stands
  // still as well until it is advanced.
  vi.useFakeTimers();
  const view = () => null;
  const binding = { dependencies() {} };
  // The routes need only exist for the stack to be checked, so each has a view that draws nothing
  // and a binding that registers nothing.
  navigator = new RootNavigator(
    [AppRoutes.AUTHORIZATION, AppRoutes.MAIN_LANDING, AppRoutes.COURSE_DETAIL].map((name) => ({
      name,
      screen: view,
      binding,
    })),
    { registry: new ServiceRegistry(), history: null },
  );
  navigator.start(AppRoutes.MAIN_LANDING);
  // With two routes on the stack, staying leaves both names, while a return to sign-in leaves the
  // single name `AUTHORIZATION`; the two results cannot be confused.
  navigator.push(AppRoutes.COURSE_DETAIL, 42);
  screen = { navigator, notifier: snackbarNotifier };
});

afterEach(() => {
  navigator.dispose();
  snackbars.clear();
  vi.useRealTimers();
});

const shown = () => snackbars.current.value;
const routeNames = () => navigator.stack.value.map((entry) => entry.name);
const stayed = [AppRoutes.MAIN_LANDING, AppRoutes.COURSE_DETAIL];

describe("BaseController.handleError", () => {
  // A null `text` means that no snackbar appears. The caller's message replaces only that of a
  // readable refusal: "Check your staff number" wins over "Wrong password", an empty one gives way
  // to it, and with an HTML body neither is shown, because the record is read before any message
  // is chosen. For the other failures the caller's message has no effect, hence the "ignored" and
  // "x" values.
  test.each([
    {
      kind: "a refusal with the server's message",
      error: new BadRequestException('{"statusCode":400,"errorMessage":"Wrong password"}'),
      errorMessage: undefined,
      text: "Wrong password",
    },
    {
      kind: "a refusal with the caller's own message",
      error: new BadRequestException('{"errorMessage":"Wrong password","errorDetails":null}'),
      errorMessage: "Check your staff number",
      text: "Check your staff number",
    },
    {
      kind: "a refusal with an empty caller's message",
      error: new BadRequestException('{"errorMessage":"Wrong password"}'),
      errorMessage: "",
      text: "Wrong password",
    },
    {
      kind: "a refusal whose record has no message",
      error: new BadRequestException('{"statusCode":422,"errorMessage":null}'),
      errorMessage: undefined,
      text: null,
    },
    {
      kind: "a refusal whose body is not JSON",
      error: new BadRequestException("<html>Bad Request</html>"),
      errorMessage: "Check your staff number",
      text: null,
    },
    {
      kind: "a refusal whose body is not an object",
      error: new BadRequestException('["Wrong password"]'),
      errorMessage: undefined,
      text: null,
    },
    {
      kind: "a refusal whose message is not a text",
      error: new BadRequestException('{"errorMessage":5}'),
      errorMessage: undefined,
      text: null,
    },
    {
      kind: "no connection",
      error: new FetchDataException("No Internet connection"),
      errorMessage: "ignored",
      text: "No Internet connection",
    },
    {
      kind: "an unexpected status",
      error: new FetchDataException("Error occured with code : 500"),
      errorMessage: undefined,
      text: "Error occured with code : 500",
    },
    {
      kind: "a time-out",
      error: new ApiNotRespondingException("API not responded in time"),
      errorMessage: undefined,
      text: "Oops! It took longer to respond.",
    },
    {
      kind: "a record that failed to read",
      error: new JsonTypeError("Course", "cardId", "expected an integer"),
      errorMessage: "ignored",
      text: null,
    },
    { kind: "an invalid body", error: new FormatException("bad"), errorMessage: "x", text: null },
    { kind: "a transport failure", error: new TypeError("x"), errorMessage: "x", text: null },
    { kind: "no error", error: undefined, errorMessage: "x", text: null },
  ])("$kind shows $text and stays", ({ error, errorMessage, text }) => {
    // `redirect` is left out and so defaults to true, which shows that these failures stay on the
    // route even when a return to sign-in is allowed.
    new SomeController(screen).handleError({ error, errorMessage });
    expect(shown()).toEqual(
      text === null ? null : expect.objectContaining({ title: "Error", message: text }),
    );
    expect(routeNames()).toEqual(stayed);
  });

  test("a refused authorisation shows its text and returns to sign-in as the only route", () => {
    const controller = new SomeController(screen);
    // The body says "expired", yet the fixed text is expected: the server's message is not read
    // for a refused authorisation.
    controller.handleError({ error: new UnAuthorizedException('{"errorMessage":"expired"}') });
    expect(shown()).toMatchObject({ title: "Error", message: "user is not authorized." });
    expect(routeNames()).toEqual([AppRoutes.AUTHORIZATION]);
  });

  test("a refused authorisation with redirect off shows its text and stays", () => {
    const controller = new SomeController(screen);
    controller.handleError({ error: new UnAuthorizedException(""), redirect: false });
    expect(shown()).toMatchObject({ message: "user is not authorized." });
    expect(routeNames()).toEqual(stayed);
  });

  test("does not touch the loading flag", () => {
    const controller = new SomeController(screen);
    // The flag is raised first, because a report must leave it to the caller; `loadInto` lowers it
    // itself before reporting.
    controller.showLoading();
    controller.handleError({ error: new FetchDataException("No Internet connection") });
    expect(controller.isLoading.value).toBe(true);
  });

  test("a refused authorisation not allowed to return to sign-in shows its text and stays", () => {
    new SomeController(screen).handleError({
      error: new UnAuthorizedException(""),
      redirect: false,
    });
    expect(shown()).toMatchObject({ message: "user is not authorized." });
    expect(routeNames()).toEqual(stayed);
  });
});

describe("a report that allows the return to sign-in", () => {
  // The helper passes null as the caller's message, so a refusal shows the server's own text.
  test.each([
    [new BadRequestException('{"errorMessage":"Quiz closed"}'), "Quiz closed"],
    [new FetchDataException("No Internet connection"), "No Internet connection"],
    [
      new ApiNotRespondingException("API not responded in time"),
      "Oops! It took longer to respond.",
    ],
    [new BadRequestException("not json"), null],
    [new Error("other"), null],
  ])("%o shows %s", (error, text) => {
    handleError(error);
    // With no snackbar the optional chain gives undefined, which is turned into null to match the
    // rows that expect nothing.
    expect(shown()?.message ?? null).toBe(text);
    expect(routeNames()).toEqual(stayed);
  });

  test("a refused authorisation always returns to sign-in", () => {
    handleError(new UnAuthorizedException(""));
    expect(shown()).toMatchObject({ message: "user is not authorized." });
    expect(routeNames()).toEqual([AppRoutes.AUTHORIZATION]);
  });
});

describe("failures the server has recovered from", () => {
  // Gives the error the facts of an exchange that started after every success recorded so far. The
  // success time outlives a test while the clock may not have moved, so the later of the two is
  // taken and 1 added: with a last success at 1000 and a clock at 900 the request is dated 1001.
  // Without this, an earlier test's success could make the failure stale from the start.
  const failedAt = (error: Error, facts: { status?: number }) => {
    const requestedAt = Math.max(Date.now(), serverReplies.lastSuccessRequestedAt) + 1;
    return { error: withExchangeFacts(error, { ...facts, requestedAt }), requestedAt };
  };

  // Both rows count as passing trouble: a status of 500 or more, and no status at all, as when no
  // reply came.
  test.each([
    ["a 500", new FetchDataException("Error occured with code : 500"), { status: 500 }],
    ["no connection", new NoConnectionException("No Internet connection"), {}],
  ])("%s waiting behind another snackbar is not shown after a later success", (_c, e, facts) => {
    const { error, requestedAt } = failedAt(e, facts);
    // The first snackbar occupies the screen, so the failure has to wait and its staleness matters
    // when its turn comes.
    snackbars.show("Success", "first", "success");
    handleError(error);
    // The success belongs to a request made 1 ms after the failed one. Staleness needs a strictly
    // later request, so an equal time would not be enough.
    serverReplies.answered(200, requestedAt + 1);
    vi.advanceTimersByTime(5_000);
    expect(snackbars.current.value).toBeNull();
  });

  test("a 500 of a request made after the last success is shown", () => {
    // Here the order is reversed: the success is recorded first and `failedAt` dates the failed
    // request at least 1 ms after it, so the failure is still news.
    serverReplies.answered(200, Date.now());
    const { error } = failedAt(new FetchDataException("Error occured with code : 500"), {
      status: 500,
    });
    handleError(error);
    expect(snackbars.current.value?.message).toBe("Error occured with code : 500");
  });

  test("a refusal stays news after a later success", () => {
    const body =
      '{"statusCode":400,"errorCode":1,"errorMessage":"Not assigned","errorDetails":null}';
    // A status of 400 is below 500, so the refusal is not passing trouble and a later success
    // cannot make it stale, even one recorded before the report is made, as here.
    const { error, requestedAt } = failedAt(new BadRequestException(body), { status: 400 });
    serverReplies.answered(200, requestedAt + 1);
    handleError(error);
    expect(snackbars.current.value?.message).toBe("Not assigned");
  });
});
