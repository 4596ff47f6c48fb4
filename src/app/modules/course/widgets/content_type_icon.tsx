import articleIcon from "@material-symbols/svg-400/outlined/article.svg?url";
import descriptionIcon from "@material-symbols/svg-400/outlined/description.svg?url";
import imageIcon from "@material-symbols/svg-400/outlined/image.svg?url";
import openInNewIcon from "@material-symbols/svg-400/outlined/open_in_new.svg?url";
import pictureAsPdfIcon from "@material-symbols/svg-400/outlined/picture_as_pdf.svg?url";
import playCircleIcon from "@material-symbols/svg-400/outlined/play_circle.svg?url";
import questionMarkIcon from "@material-symbols/svg-400/outlined/question_mark.svg?url";
import quizIcon from "@material-symbols/svg-400/outlined/quiz.svg?url";
import { Icon } from "../../../../platform/ui/icon";
import {
  getContentTypeIcoon,
  type ContentTypeIcon as IconName,
} from "../../../core/utils/icon_helper";

const ICON_FILES: Readonly<Record<IconName, string>> = {
  play_circle: playCircleIcon,
  image: imageIcon,
  description: descriptionIcon,
  article: articleIcon,
  quiz: quizIcon,
  picture_as_pdf: pictureAsPdfIcon,
  open_in_new: openInNewIcon,
  question_mark: questionMarkIcon,
};

const ICON_LABELS: Readonly<Record<IconName, string>> = {
  play_circle: "Video",
  image: "Image",
  description: "Document",
  article: "Article",
  quiz: "Quiz",
  picture_as_pdf: "PDF",
  open_in_new: "Web link",
  question_mark: "Other",
};

/**
 * The icon of a content's type in the app's red; a content without a type gets a dark red
 * question mark. The label names the type for screen readers.
 */
export function ContentTypeIcon({ fileType, size }: { fileType: string | null; size?: string }) {
  if (fileType === null) {
    return (
      <Icon
        src={questionMarkIcon}
        label="Unknown type"
        color="var(--color-dark-red)"
        {...(size === undefined ? {} : { size })}
      />
    );
  }
  const name = getContentTypeIcoon(fileType);
  return (
    <Icon
      src={ICON_FILES[name]}
      label={ICON_LABELS[name]}
      color="var(--color-primary)"
      {...(size === undefined ? {} : { size })}
    />
  );
}
