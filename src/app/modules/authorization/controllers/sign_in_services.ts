import type { ReadonlySignal } from "@preact/signals";
import type { AppServices } from "../../../app_services";
import type { UserRepository } from "../../../data/repositories/user_repository";
import type { OfflineAccess } from "./offline_access";

/** The run's services that the sign-in screen uses. */
export type SignInServices = Pick<
  AppServices,
  | "settings"
  | "storage"
  | "auth"
  | "encryption"
  | "session"
  | "oauth"
  | "passkeys"
  | "navigator"
  | "notifier"
>;

/** What the sign-in screen works with beyond the run's services. */
export interface SignInScreenOptions {
  readonly users: UserRepository;
  readonly offline: OfflineAccess;
  /** The routes on the stack, which the background sign-in after an offline one watches. */
  readonly stack: () => ReadonlySignal<readonly { readonly name: string }[]> | undefined;
  /** The argument the route was entered with: a panel's number opens that panel. */
  readonly panel?: unknown;
}
