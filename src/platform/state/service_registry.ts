import { Controller, closeController, initController } from "./controller";

/** A class used as the key of its one instance; abstract classes serve as keys too. */
export type ServiceType<T> = abstract new (...args: never[]) => T;

export class ServiceNotFoundError extends Error {
  constructor(readonly serviceName: string) {
    super(`${serviceName} is not registered`);
    this.name = "ServiceNotFoundError";
  }
}

/** A factory asked, directly or through others, for the type it is building. */
export class ServiceCycleError extends Error {
  constructor(readonly serviceName: string) {
    super(`${serviceName} is needed to build itself`);
    this.name = "ServiceCycleError";
  }
}

/** One or more `onClose` failed while an owner was disposed of; all the others still ran. */
export class ServiceDisposalError extends Error {
  constructor(readonly failures: readonly unknown[]) {
    super(`${failures.length} controller(s) failed to close`, { cause: failures[0] });
    this.name = "ServiceDisposalError";
  }
}

interface Registration {
  readonly type: ServiceType<unknown>;
  readonly owner: object | null;
  factory: (() => unknown) | null;
  instance: unknown;
  /** Order of building, 0 while not built. */
  builtAt: number;
  building: boolean;
}

/**
 * Holds one instance per type: put an instance, or put a factory that builds it on first use.
 * Registrations made inside `runOwnedBy(owner, …)` belong to that owner and are disposed of
 * with it; the others live for the whole run.
 */
export class ServiceRegistry {
  readonly #registrations = new Map<ServiceType<unknown>, Registration>();
  readonly #owned = new Map<object, Registration[]>();
  readonly #ownerScopes: (object | null)[] = [];
  #buildCount = 0;

  /** Registers a built instance. A type already registered keeps its registration, which is returned. */
  put<T>(type: ServiceType<T>, instance: T): T {
    if (this.#registrations.has(type)) return this.find(type);
    const registration = this.#register(type, null);
    registration.instance = instance;
    registration.builtAt = ++this.#buildCount;
    if (instance instanceof Controller) initController(instance);
    return instance;
  }

  /** Registers a factory run the first time the type is found. A registered type keeps its registration. */
  lazyPut<T>(type: ServiceType<T>, factory: () => T): void {
    if (this.#registrations.has(type)) return;
    this.#register(type, factory);
  }

  /** The instance of `type`, built now if it was registered lazily; a Controller then runs `onInit`. */
  find<T>(type: ServiceType<T>): T {
    const registration = this.#registrations.get(type);
    if (registration === undefined) throw new ServiceNotFoundError(type.name);
    if (registration.factory !== null) this.#build(registration);
    // The map is keyed by the type, so the instance is a T.
    return registration.instance as T;
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.#registrations.has(type);
  }

  /** Drops the registration of `type`; a built Controller is closed first. */
  forget<T>(type: ServiceType<T>): void {
    const registration = this.#registrations.get(type);
    if (registration === undefined) return;
    try {
      this.#close(registration);
    } finally {
      this.#remove(registration);
    }
  }

  /** Runs `register`; the registrations it makes, also through lazy factories later, belong to `owner`. */
  runOwnedBy<R>(owner: object, register: () => R): R {
    return this.#inScope(owner, register);
  }

  /** Runs `register`; the registrations it makes live for the whole run, whoever runs it. */
  runUnowned<R>(register: () => R): R {
    return this.#inScope(null, register);
  }

  /**
   * Closes every built Controller that `owner` owns, the last built first, then forgets all of
   * its registrations; those never built are simply forgotten.
   */
  disposeOwner(owner: object): void {
    const registrations = this.#owned.get(owner) ?? [];
    const failures: unknown[] = [];
    // Picks the next one each time: an onClose may still build another registration of the owner.
    for (let next = lastBuiltOpen(registrations); next; next = lastBuiltOpen(registrations)) {
      try {
        this.#close(next);
      } catch (failure) {
        failures.push(failure);
      }
    }
    for (const registration of [...registrations]) this.#remove(registration);
    this.#owned.delete(owner);
    if (failures.length > 0) throw new ServiceDisposalError(failures);
  }

  #register(type: ServiceType<unknown>, factory: (() => unknown) | null): Registration {
    const owner = this.#ownerScopes.at(-1) ?? null;
    const registration: Registration = {
      type,
      owner,
      factory,
      instance: undefined,
      builtAt: 0,
      building: false,
    };
    this.#registrations.set(type, registration);
    if (owner !== null) {
      const owned = this.#owned.get(owner);
      if (owned === undefined) this.#owned.set(owner, [registration]);
      else owned.push(registration);
    }
    return registration;
  }

  #build(registration: Registration): void {
    const factory = registration.factory;
    if (factory === null) return;
    if (registration.building) throw new ServiceCycleError(registration.type.name);
    registration.building = true;
    let instance: unknown;
    try {
      instance = this.#inScope(registration.owner, factory);
    } finally {
      registration.building = false;
    }
    registration.factory = null;
    registration.instance = instance;
    registration.builtAt = ++this.#buildCount;
    if (instance instanceof Controller) initController(instance);
  }

  #close(registration: Registration): void {
    const instance = registration.instance;
    if (registration.builtAt > 0 && instance instanceof Controller && !instance.isClosed) {
      closeController(instance);
    }
  }

  #remove(registration: Registration): void {
    if (this.#registrations.get(registration.type) === registration) {
      this.#registrations.delete(registration.type);
    }
    if (registration.owner === null) return;
    const owned = this.#owned.get(registration.owner);
    const index = owned?.indexOf(registration) ?? -1;
    if (index >= 0) owned?.splice(index, 1);
  }

  #inScope<R>(owner: object | null, run: () => R): R {
    this.#ownerScopes.push(owner);
    try {
      return run();
    } finally {
      this.#ownerScopes.pop();
    }
  }
}

function lastBuiltOpen(registrations: readonly Registration[]): Registration | undefined {
  let last: Registration | undefined;
  for (const registration of registrations) {
    const instance = registration.instance;
    if (registration.builtAt === 0 || !(instance instanceof Controller) || instance.isClosed)
      continue;
    if (last === undefined || registration.builtAt > last.builtAt) last = registration;
  }
  return last;
}

/** The app's one registry. */
export const registry = new ServiceRegistry();
