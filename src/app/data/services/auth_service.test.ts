/*
 * Checks how AuthService turns the stored sign-in text into a user, with a real StorageService
 * over in-memory stores. Each test gets fresh stores through authWith, so no sign-in carries over
 * to the next.
 */
import { describe, expect, test } from "vitest";
import { MemoryKeyValueStore, MemorySecureStore } from "../../../platform/storage";
import { JsonTypeError } from "../../core/models/json_reader";
import { AuthService } from "./auth_service";
import { StorageKeys, StorageService } from "./storage_service";

async function authWith(
  userDetails: string,
): Promise<{ auth: AuthService; storage: StorageService }> {
  const storage = await new StorageService(
    new MemoryKeyValueStore(),
    new MemorySecureStore(),
  ).init();
  await storage.set(StorageKeys.userDetails, userDetails);
  return { auth: new AuthService(storage), storage };
}

describe("AuthService.user", () => {
  test("no stored text means no signed-in user", async () => {
    const { auth } = await authWith("");
    expect(auth.user).toBeNull();
  });

  test("reads the stored sign-in reply", async () => {
    const { auth } = await authWith(
      '{"token":"t-1","userId":7,"userName":"staff01","isHQ":2,"email":null}',
    );
    const user = auth.user;
    expect(user?.token).toBe("t-1");
    expect(user?.userId).toBe(7);
    expect(user?.userName).toBe("staff01");
    expect(user?.email).toBeNull();
  });

  // All but the last text are valid JSON, so they get through parsing and fail when the User is
  // read from the value. The last one stops in the parser, hence the other error class.
  test.each([
    ["an array", "[]", JsonTypeError],
    ["a number", "42", JsonTypeError],
    ["null", "null", JsonTypeError],
    ["a text", '"t-1"', JsonTypeError],
    ["a token that is a number", '{"token":5}', JsonTypeError],
    ["an id that is a text", '{"userId":"7"}', JsonTypeError],
    ["an id with a fraction", '{"userId":7.5}', JsonTypeError],
    ["text that is not JSON", "{token:", SyntaxError],
  ])("%s fails with the reader's error", async (_case, text, errorClass) => {
    const { auth } = await authWith(text);
    // The getter itself throws, so it is read inside a function; read directly, it would throw
    // before the matcher could catch it.
    expect(() => auth.user).toThrow(errorClass);
  });

  test("a new sign-in is seen at the next read", async () => {
    const { auth, storage } = await authWith('{"token":"old"}');
    // This first read matters: had the service kept its result, the read after the new sign-in
    // would still give "old".
    expect(auth.user?.token).toBe("old");
    await storage.remove(StorageKeys.userDetails);
    await storage.set(StorageKeys.userDetails, '{"token":"new"}');
    expect(auth.user?.token).toBe("new");
  });
});
