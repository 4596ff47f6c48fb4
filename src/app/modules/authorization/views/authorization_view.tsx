import { useLayoutEffect, useRef } from "preact/hooks";
import { lazyScreen, useBackStep } from "../../../../platform/navigation";
import { useController } from "../../../../platform/state";
import { LOGO_URL } from "../../../core/assets/logo";
import { AuthorizationController, AuthPanel } from "../controllers/authorization_controller";
import { Login } from "../widget/login";
import styles from "./authorization_view.module.css";

// Most sign-ins never open these panels: their code loads the first time one is shown.
const ForgotPassword = lazyScreen(() =>
  import("../widget/forgot_password").then((panel) => panel.ForgotPassword),
);
const ChangePassword = lazyScreen(() =>
  import("../widget/change_password").then((panel) => panel.ChangePassword),
);
const Registration = lazyScreen(() =>
  import("../widget/registration").then((panel) => panel.Registration),
);

/** Loads the code of every panel now, for callers that need them drawn at once. */
export function preloadAuthPanels(): Promise<unknown> {
  return Promise.all([ForgotPassword.preload(), ChangePassword.preload(), Registration.preload()]);
}

/** The sign-in screen: the logo and the one panel that `displayedAuth` names. */
export function AuthorizationView() {
  const controller = useController(AuthorizationController);
  const panel = controller.displayedAuth.value;
  const main = useRef<HTMLElement>(null);
  const shownPanel = useRef(panel);
  // The forgotten-password and registration panels are steps away from sign-in: back returns.
  useBackStep(panel === AuthPanel.forgotPassword || panel === AuthPanel.registration, () =>
    controller.changeDisplayedAuthVisibilit(AuthPanel.login),
  );

  // A panel that replaces another takes the focus to its heading, where a reader goes on.
  useLayoutEffect(() => {
    if (shownPanel.current === panel) return;
    shownPanel.current = panel;
    main.current?.querySelector<HTMLElement>("h1")?.focus({ preventScroll: true });
    main.current?.scrollTo({ top: 0 });
  }, [panel]);

  return (
    <main ref={main} class={styles.screen}>
      <div class={styles.column}>
        <img class={styles.logo} src={LOGO_URL} alt="" />
        {panel === AuthPanel.login && <Login controller={controller} />}
        {panel === AuthPanel.forgotPassword && <ForgotPassword controller={controller} />}
        {panel === AuthPanel.changePassword && <ChangePassword controller={controller} />}
        {panel === AuthPanel.registration && (
          <Registration controller={controller} emailDomain={controller.mailDomain} />
        )}
      </div>
    </main>
  );
}
