import type { PlayerPreferences } from "../platform/media/playback_memory";
import type { KeptPosition } from "../platform/media/resume_point";
import { type Controller, observeControllers } from "../platform/state";
import { registry } from "../platform/state/service_registry";
import type { CourseProgressColumns } from "./core/models/course/course_progress";
import { DbAdapter } from "./data/db/db_adapter";
import { UserProvider } from "./data/providers/user_provider";
import { UserRepository } from "./data/repositories/user_repository";
import { AuthService } from "./data/services/auth_service";
import { EncryptionService } from "./data/services/encryption_service";
import { ProgressSyncService } from "./data/services/progress_sync_service";
import { StorageKeys, StorageService } from "./data/services/storage_service";
import { PasskeySignInController } from "./modules/authorization/controllers/passkey_sign_in_controller";
import { AppRoutes } from "./routes/app_routes";
import { navigatorKey } from "./routes/navigator_key";

/**
 * Hooks for the browser tests, compiled only into the test build (VITE_E2E_HOOKS=true), never
 * into the app that users get.
 */
export function installE2eHooks(): void {
  observeControllers((controller) => startedControllers.push(new WeakRef(controller)));
  Object.assign(window, { lmsE2E: createE2eHooks() });
}

const startedControllers: WeakRef<Controller>[] = [];

/** Controllers whose screen has gone but that are still reachable, by class name. */
function closedControllersAlive(): Record<string, number> {
  const alive: Record<string, number> = {};
  for (let index = startedControllers.length - 1; index >= 0; index--) {
    const controller = startedControllers[index]!.deref();
    if (controller === undefined) {
      startedControllers.splice(index, 1);
    } else if (controller.isClosed) {
      const name = controller.constructor.name;
      alive[name] = (alive[name] ?? 0) + 1;
    }
  }
  return alive;
}

/** What the browser tests find on `window.lmsE2E`. */
export type E2eHooks = ReturnType<typeof createE2eHooks>;

function createE2eHooks() {
  return {
    /** Stores a signed-in user and waits until it has reached the device. */
    storeUser: async (json: string) => {
      const storage = registry.find(StorageService);
      await storage.set(StorageKeys.userDetails, json);
      await storage.flush();
    },
    userToken: () => registry.find(AuthService).user?.token ?? null,
    /** Waits until every store write made so far has reached the device. */
    flushStorage: () => registry.find(StorageService).flush(),
    /** The completions waiting on the device for the user to be reported. */
    pendingCompletions: async (userName: string) =>
      (await DbAdapter.instance.outbox.pending(userName)).map(({ courseId, contentId }) => ({
        courseId,
        contentId,
      })),
    /** Keeps a completion in the outbox as the player does when its report fails. */
    keepCompletion: (entry: {
      userName: string;
      courseId: number;
      chapterId: number;
      contentId: number;
    }) => registry.find(ProgressSyncService).keep(entry),
    /** Runs the outbox now; yields how the run ended. */
    sendCompletions: () => registry.find(ProgressSyncService).send(),
    /** Signs a non-HQ user in through the server's login call and opens the main landing. */
    signInAndOpenMainLanding: async (userName: string, password: string) => {
      const encryption = registry.find(EncryptionService);
      const users = new UserRepository(new UserProvider(registry.find(AuthService)));
      const reply = await users.login(
        await encryption.encryptAESCryptoJS(userName),
        await encryption.encryptAESCryptoJS(password),
        false,
      );
      await registry.find(StorageService).set(StorageKeys.userDetails, reply);
      navigatorKey.currentState?.replaceAll(AppRoutes.MAIN_LANDING);
    },
    /** Closed controllers still alive; after a forced garbage collection, each one leaked. */
    closedControllersAlive,
    /** Pushes a route with its arguments, as a tap in the app would. */
    pushRoute: (name: string, args?: unknown) => navigatorKey.currentState?.push(name, args),
    /** The device's progress database, as the course player uses it. */
    localDatabase: {
      insert: (row: CourseProgressColumns) => DbAdapter.instance.insert(row),
      getCourseProgress: async (courseId: number) =>
        (await DbAdapter.instance.getCourseProgress(courseId)).map((row) => row.toJson()),
      deleteByCourse: (courseId: number) => DbAdapter.instance.deleteByCourse(courseId),
      /** The user's files in the device's download queue. */
      downloadQueue: (userName: string) => DbAdapter.instance.downloadQueue.list(userName),
    },
    /** Resolves once the sign-in screen's passkey unlock under way (if any) has settled. */
    passkeyUnlockSettled: () =>
      registry.isRegistered(PasskeySignInController)
        ? registry.find(PasskeySignInController).settled()
        : Promise.resolve(),
    /** The video positions and player choices kept on the device. */
    videoMemory: {
      keepPosition: (userName: string, videoKey: string, position: KeptPosition) =>
        DbAdapter.instance.videoMemory.keepPosition(userName, videoKey, position),
      position: (userName: string, videoKey: string) =>
        DbAdapter.instance.videoMemory.position(userName, videoKey),
      preferences: (userName: string) => DbAdapter.instance.videoMemory.preferences(userName),
      keepPreferences: (userName: string, preferences: PlayerPreferences) =>
        DbAdapter.instance.videoMemory.keepPreferences(userName, preferences),
      /** How many videos have a kept position for the user. */
      keptCount: async (userName: string) =>
        (
          await (
            await DbAdapter.instance.database
          ).query("video_positions", {
            where: "userName = ?",
            whereArgs: [userName],
          })
        ).length,
    },
  };
}
