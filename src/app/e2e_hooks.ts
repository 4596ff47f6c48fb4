import type { KeptPosition, PlayerPreferences } from "../platform/media";
import { type Controller, observeControllers, registry } from "../platform/state";
import type { ComposedApp } from "./composition_root";
import type { CourseProgressColumns } from "./core/models/course/course_progress";
import { UserProvider } from "./data/providers/user_provider";
import { UserRepository } from "./data/repositories/user_repository";
import type { ProgressSyncService } from "./data/services/progress_sync_service";
import { StorageKeys } from "./data/services/storage_service";
import { PasskeySignInController } from "./modules/authorization/controllers/passkey_sign_in_controller";
import { offlineServices } from "./offline_services";
import { AppRoutes } from "./routes/app_routes";
import { runDatabase } from "./run_database";

/**
 * Hooks for the browser tests, compiled only into the test build (VITE_E2E_HOOKS=true), never
 * into the app that users get.
 */
export function installE2eHooks(app: ComposedApp): void {
  observeControllers((controller) => startedControllers.push(new WeakRef(controller)));
  Object.assign(window, { lmsE2E: createE2eHooks(app) });
}

/** The run's sender of completions, there once a sign-in has loaded it. */
function progressSync(): ProgressSyncService {
  const offline = offlineServices();
  if (offline === null) throw new RangeError("no sign-in has loaded the offline services yet");
  return offline.sync;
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

function createE2eHooks({ services, navigator }: ComposedApp) {
  const { storage, auth, encryption } = services;
  return {
    /** Stores a signed-in user and waits until it has reached the device. */
    storeUser: async (json: string) => {
      await storage.set(StorageKeys.userDetails, json);
      await storage.flush();
    },
    userToken: () => auth.user?.token ?? null,
    /** Waits until every store write made so far has reached the device. */
    flushStorage: () => storage.flush(),
    /** The completions waiting on the device for the user to be reported. */
    pendingCompletions: async (userName: string) =>
      (await runDatabase().outbox.pending(userName)).map(({ courseId, contentId }) => ({
        courseId,
        contentId,
      })),
    /** Keeps a completion in the outbox as the player does when its report fails. */
    keepCompletion: (entry: {
      userName: string;
      courseId: number;
      chapterId: number;
      contentId: number;
    }) => progressSync().keep(entry),
    /** Runs the outbox now; yields how the run ended. */
    sendCompletions: () => progressSync().send(),
    /** Signs a non-HQ user in through the server's login call and opens the main landing. */
    signInAndOpenMainLanding: async (userName: string, password: string) => {
      const users = new UserRepository(new UserProvider(auth));
      const reply = await users.login(
        await encryption.encryptAESCryptoJS(userName),
        await encryption.encryptAESCryptoJS(password),
        false,
      );
      await storage.set(StorageKeys.userDetails, reply);
      navigator.replaceAll(AppRoutes.MAIN_LANDING);
    },
    /** Closed controllers still alive; after a forced garbage collection, each one leaked. */
    closedControllersAlive,
    /** Pushes a route with its arguments, as a tap in the app would. */
    pushRoute: (name: string, args?: unknown) => navigator.push(name, args),
    /** The device's progress database, as the course player uses it. */
    localDatabase: {
      insert: (row: CourseProgressColumns) => runDatabase().insert(row),
      getCourseProgress: async (courseId: number) =>
        (await runDatabase().getCourseProgress(courseId)).map((row) => row.toJson()),
      deleteByCourse: (courseId: number) => runDatabase().deleteByCourse(courseId),
      /** The user's files in the device's download queue. */
      downloadQueue: (userName: string) => runDatabase().downloadQueue.list(userName),
    },
    /** Resolves once the sign-in screen's passkey unlock under way (if any) has settled. */
    passkeyUnlockSettled: () =>
      registry.isRegistered(PasskeySignInController)
        ? registry.find(PasskeySignInController).settled()
        : Promise.resolve(),
    /** The video positions and player choices kept on the device. */
    videoMemory: {
      keepPosition: (userName: string, videoKey: string, position: KeptPosition) =>
        runDatabase().videoMemory.keepPosition(userName, videoKey, position),
      position: (userName: string, videoKey: string) =>
        runDatabase().videoMemory.position(userName, videoKey),
      preferences: (userName: string) => runDatabase().videoMemory.preferences(userName),
      keepPreferences: (userName: string, preferences: PlayerPreferences) =>
        runDatabase().videoMemory.keepPreferences(userName, preferences),
      /** How many videos have a kept position for the user. */
      keptCount: async (userName: string) =>
        (
          await (
            await runDatabase().database
          ).query("video_positions", {
            where: "userName = ?",
            whereArgs: [userName],
          })
        ).length,
    },
  };
}
