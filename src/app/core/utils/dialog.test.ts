/*
 * Checks that each kind of snackbar reaches the shared `snackbars` state with its own title and
 * tone, and that an error without text leaves that state null.
 */
import { afterEach, expect, test } from "vitest";
import { snackbars } from "../../../platform/ui";
import { AppDialog } from "./dialog";

// `snackbars` is shared by the whole module, so one left showing would fail the null checks.
afterEach(() => snackbars.clear());

test.each([
  ["showErrorSnackbar", "Error", "error"],
  ["showSuccessSnackbar", "Success", "success"],
] as const)("%s shows its title and the message", (operation, title, tone) => {
  AppDialog[operation]("Saved the course");
  expect(snackbars.current.value).toMatchObject({ title, message: "Saved the course", tone });
});

test.each([[""], [null], [undefined]])(
  "an error snackbar with message %j shows nothing",
  (message) => {
    AppDialog.showErrorSnackbar(message);
    expect(snackbars.current.value).toBeNull();
  },
);
