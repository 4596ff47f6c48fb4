/*
 * Draws one answer as a toggle button. Whether it is chosen is worked out on each render from the
 * controller's selectedAns, so the option keeps no state of its own and a tap only calls onSelect.
 */
import checkIcon from "@material-symbols/svg-400/outlined/check.svg?url";
import { Icon } from "../../../../platform/ui";
import type { QuizController } from "../controllers/quiz_controller";
import styles from "./option.module.css";

export interface OptionProps {
  controller: QuizController;
  optionId: number | null;
  optionName: string;
  onSelect: () => void;
}

/** One answer of a question; red with a check mark while it is the chosen one. */
export function Option({ controller, optionId, optionName, onSelect }: OptionProps) {
  // selectedAns is read below without a signal's .value; reading updates here subscribes the
  // option, so it renders again when the controller signals a change.
  controller.updates.value;
  // Without the null test, an option that has no id would equal a null selectedAns and look
  // chosen.
  const chosen = optionId !== null && optionId === controller.selectedAns;
  return (
    <button
      type="button"
      class={`${styles.option} ${chosen ? styles.chosen : ""}`}
      aria-pressed={chosen}
      onClick={onSelect}
    >
      <span class={styles.label}>
        {optionId ?? ""}. {optionName}
      </span>
      <span class={styles.circle} aria-hidden="true">
        {chosen && <Icon src={checkIcon} size="16px" color="#ffffff" />}
      </span>
    </button>
  );
}
