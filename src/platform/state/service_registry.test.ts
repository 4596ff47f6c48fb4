/*
 * Exercises the service registry together with the controller lifecycle that it drives. Each test
 * makes its own registry, and where order matters it hands a log array to loggingController, whose
 * classes append to it as their hooks run. Plain objects serve as owners: what is registered
 * inside runOwnedBy belongs to that object and goes when disposeOwner is called with it. Finding
 * or putting a controller runs onInit and disposal runs onClose, while onReady is triggered by
 * calling readyController directly.
 */
import { describe, expect, test } from "vitest";
import { Controller, ControllerClosedError, readyController } from "./controller";
import {
  ServiceCycleError,
  ServiceDisposalError,
  ServiceNotFoundError,
  ServiceRegistry,
} from "./service_registry";

/** Writes each lifecycle step to a shared log, so tests can read the order across controllers. */
function loggingController(name: string, log: string[]) {
  // Each call returns a new class, and the registry is keyed by class, so two of them are separate
  // registrations even though their bodies are the same.
  return class extends Controller {
    /**
     * Replaces the name the class would otherwise have. closeController reads constructor.name for
     * its error, so closing Quiz gives "Quiz is closed".
     */
    static override readonly name = name;
    override onInit() {
      log.push(`${name}.onInit`);
    }
    override onReady() {
      log.push(`${name}.onReady`);
    }
    override onClose() {
      log.push(`${name}.onClose`);
    }
  };
}

/**
 * Not a Controller, so it has no hooks to run. It serves the tests that look only at registration
 * and building.
 */
class Repository {}

describe("ServiceRegistry", () => {
  test("a lazy registration is built on first find, once, and then runs onInit", () => {
    const services = new ServiceRegistry();
    const log: string[] = [];
    const Home = loggingController("Home", log);
    let builds = 0;
    services.lazyPut(Home, () => {
      builds++;
      return new Home();
    });
    expect(builds).toBe(0);
    const first = services.find(Home);
    expect(services.find(Home)).toBe(first);
    expect(builds).toBe(1);
    expect(log).toEqual(["Home.onInit"]);
  });

  test("lifecycle runs onInit, onReady once, then onClose and aborts the lifetime", () => {
    const services = new ServiceRegistry();
    const log: string[] = [];
    const Quiz = loggingController("Quiz", log);
    const owner = {};
    // Ownership is fixed when lazyPut runs inside the scope. The find below happens outside it,
    // and the controller still belongs to this owner.
    services.runOwnedBy(owner, () => services.lazyPut(Quiz, () => new Quiz()));
    const quiz = services.find(Quiz);
    readyController(quiz);
    // The first call moved the phase from "initialised" to "ready", so this one returns without
    // running the hook.
    readyController(quiz);
    // Reading lifetime creates its AbortController and keeps it, so this is the same signal that
    // is seen aborted after disposal.
    expect(quiz.lifetime.aborted).toBe(false);
    services.disposeOwner(owner);
    expect(log).toEqual(["Quiz.onInit", "Quiz.onReady", "Quiz.onClose"]);
    expect(quiz.lifetime.aborted).toBe(true);
    expect(quiz.lifetime.reason).toBeInstanceOf(ControllerClosedError);
    // The phase is now "closed", so onReady stays silent and the log keeps its three entries.
    readyController(quiz);
    expect(log).toHaveLength(3);
  });

  test("put runs onInit right away and returns the instance", () => {
    const services = new ServiceRegistry();
    const log: string[] = [];
    const Auth = loggingController("Auth", log);
    const auth = new Auth();
    expect(services.put(Auth, auth)).toBe(auth);
    expect(log).toEqual(["Auth.onInit"]);
    expect(services.find(Auth)).toBe(auth);
  });

  test("the first registration of a type wins", () => {
    const services = new ServiceRegistry();
    const first = new Repository();
    services.put(Repository, first);
    services.lazyPut(Repository, () => new Repository());
    // put returns the instance already registered and drops its argument, so a caller must go on
    // with the returned value and not the one it passed in.
    expect(services.put(Repository, new Repository())).toBe(first);
    expect(services.find(Repository)).toBe(first);
  });

  test("a lazy first registration wins over a later put, which gets the built first one", () => {
    const services = new ServiceRegistry();
    const first = new Repository();
    services.lazyPut(Repository, () => first);
    // Nothing has been built at this point, so put has to run the first factory to have an
    // instance to return.
    expect(services.put(Repository, new Repository())).toBe(first);
  });

  test("finding an unregistered type throws ServiceNotFoundError naming it", () => {
    const services = new ServiceRegistry();
    expect(() => services.find(Repository)).toThrow(new ServiceNotFoundError("Repository"));
    expect(services.isRegistered(Repository)).toBe(false);
  });

  test("a factory that needs its own type fails with ServiceCycleError, not a stack overflow", () => {
    const services = new ServiceRegistry();
    // Registering does not run the factory, so the cycle only shows once find is called.
    services.lazyPut(Repository, () => services.find(Repository));
    expect(() => services.find(Repository)).toThrow(ServiceCycleError);
  });

  test("a factory that throws leaves the registration unbuilt for a later try", () => {
    const services = new ServiceRegistry();
    let fail = true;
    services.lazyPut(Repository, () => {
      if (fail) throw new RangeError("not yet");
      return new Repository();
    });
    expect(() => services.find(Repository)).toThrow(RangeError);
    // The second find uses the same registration. Any mark that a build is in progress must have
    // been cleared when the factory threw, or this find would report a cycle.
    fail = false;
    expect(services.find(Repository)).toBeInstanceOf(Repository);
  });

  test("disposing of an owner closes its built controllers, last built first, and forgets all", () => {
    const services = new ServiceRegistry();
    const log: string[] = [];
    const MainLanding = loggingController("MainLanding", log);
    const Home = loggingController("Home", log);
    const Category = loggingController("Category", log);
    const entry = {};
    services.runOwnedBy(entry, () => {
      services.lazyPut(MainLanding, () => new MainLanding());
      services.lazyPut(Home, () => new Home());
      services.lazyPut(Category, () => new Category());
      services.lazyPut(Repository, () => new Repository());
    });
    // Built in the opposite order to the registrations. The expected log, MainLanding before Home,
    // is the build order reversed; reversing the registration order would give Home first.
    services.find(Home);
    services.find(MainLanding);
    services.find(Repository);
    // Drops the onInit entries by emptying the array in place, since the classes hold a reference
    // to this very array.
    log.length = 0;

    services.disposeOwner(entry);

    // Category was never built, so it has nothing to close, and Repository was built but has no
    // onClose. Both must still be forgotten.
    expect(log).toEqual(["MainLanding.onClose", "Home.onClose"]);
    for (const type of [MainLanding, Home, Category, Repository]) {
      expect(services.isRegistered(type)).toBe(false);
    }
  });

  test("a registration that was never built is forgotten without building it", () => {
    const services = new ServiceRegistry();
    let builds = 0;
    const entry = {};
    services.runOwnedBy(entry, () =>
      services.lazyPut(Repository, () => {
        builds++;
        return new Repository();
      }),
    );
    services.disposeOwner(entry);
    expect(builds).toBe(0);
    expect(services.isRegistered(Repository)).toBe(false);
  });

  test("registrations outside any owner survive every owner's disposal", () => {
    const services = new ServiceRegistry();
    const log: string[] = [];
    const Storage = loggingController("Storage", log);
    const storage = services.put(Storage, new Storage());
    const entry = {};
    // The binding asks for a type registered at start-up: the start-up one stays and is not owned.
    services.runOwnedBy(entry, () => services.lazyPut(Storage, () => new Storage()));
    services.disposeOwner(entry);
    expect(services.find(Storage)).toBe(storage);
    // A single entry shows that the second registration built nothing and that disposal did not
    // close the first instance.
    expect(log).toEqual(["Storage.onInit"]);
  });

  test("what a lazy factory registers belongs to the owner of the registration it builds", () => {
    const services = new ServiceRegistry();
    const entry = {};
    services.runOwnedBy(entry, () =>
      services.lazyPut(Repository, () => {
        // The abstract class serves only as a key here. Nothing asks for it, so this inner factory
        // does not run.
        services.lazyPut(Controller, () => loggingControllerInstance());
        return new Repository();
      }),
    );
    // runOwnedBy has already returned, so no scope is open while the factory runs. The nested
    // registration can only get its owner from the registration being built.
    services.find(Repository);
    expect(services.isRegistered(Controller)).toBe(true);
    services.disposeOwner(entry);
    expect(services.isRegistered(Controller)).toBe(false);
  });

  test("the innermost owner gets the registration, and the scope ends with runOwnedBy", () => {
    const services = new ServiceRegistry();
    const outer = {};
    const inner = {};
    class Outer {}
    class Inner {}
    class After {}
    services.runOwnedBy(outer, () => {
      services.runOwnedBy(inner, () => services.lazyPut(Inner, () => new Inner()));
      // The inner scope has ended, so this must go to the outer owner. If the inner one were still
      // in force, Outer would vanish with it below.
      services.lazyPut(Outer, () => new Outer());
    });
    services.lazyPut(After, () => new After());
    services.disposeOwner(inner);
    expect([Inner, Outer, After].map((type) => services.isRegistered(type))).toEqual([
      false,
      true,
      true,
    ]);
  });

  test("a failing onClose does not keep the others from closing or being forgotten", () => {
    const services = new ServiceRegistry();
    const log: string[] = [];
    const Calm = loggingController("Calm", log);
    class Faulty extends Controller {
      override onClose() {
        throw new RangeError("close failed");
      }
    }
    const entry = {};
    services.runOwnedBy(entry, () => {
      services.lazyPut(Calm, () => new Calm());
      services.lazyPut(Faulty, () => new Faulty());
    });
    // Calm is built first and therefore closed last, after Faulty has thrown. In the other order
    // it would already be closed before the failure, and the test would prove nothing.
    services.find(Calm);
    const faulty = services.find(Faulty);

    expect(() => services.disposeOwner(entry)).toThrow(ServiceDisposalError);
    expect(log).toContain("Calm.onClose");
    // closeController aborts the lifetime in a finally block, so the signal fires even though
    // onClose threw.
    expect(faulty.lifetime.aborted).toBe(true);
    expect(services.isRegistered(Calm) || services.isRegistered(Faulty)).toBe(false);
  });

  test("forget closes a built controller and drops the registration", () => {
    const services = new ServiceRegistry();
    const log: string[] = [];
    const Profile = loggingController("Profile", log);
    services.put(Profile, new Profile());
    services.forget(Profile);
    // Forgetting a type that is no longer registered does nothing: no error is thrown and onClose
    // is not run a second time.
    services.forget(Profile);
    expect(log).toEqual(["Profile.onInit", "Profile.onClose"]);
    expect(services.isRegistered(Profile)).toBe(false);
  });
});

function loggingControllerInstance(): Controller {
  // The parentheses around the call make new apply to the class it returns and not to
  // loggingController itself. The log array is thrown away, as no test reads it.
  return new (loggingController("Nested", []))();
}
