import idCardIcon from "@material-symbols/svg-400/outlined/id_card.svg?url";
import lockIcon from "@material-symbols/svg-400/outlined/lock.svg?url";
import mailIcon from "@material-symbols/svg-400/outlined/mail.svg?url";
import personIcon from "@material-symbols/svg-400/outlined/person.svg?url";

/** The leading icons of the sign-in screen's fields. */
export const AuthIcons = {
  person: personIcon,
  lock: lockIcon,
  mail: mailIcon,
  idCard: idCardIcon,
} as const;
