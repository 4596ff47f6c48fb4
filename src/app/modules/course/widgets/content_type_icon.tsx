/*
 * Turns a content's file type into a coloured icon with a label for screen readers. The type
 * string goes to `getContentTypeIcoon`, and the name it returns is the key into two tables, one
 * for the shape and one for the label. A null type skips that lookup and gets its own label and
 * colour.
 */
import articleIconMarkup from "@material-symbols/svg-400/outlined/article.svg?raw";
import descriptionIconMarkup from "@material-symbols/svg-400/outlined/description.svg?raw";
import imageIconMarkup from "@material-symbols/svg-400/outlined/image.svg?raw";
import openInNewIconMarkup from "@material-symbols/svg-400/outlined/open_in_new.svg?raw";
import pictureAsPdfIconMarkup from "@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw";
import playCircleIconMarkup from "@material-symbols/svg-400/outlined/play_circle.svg?raw";
import questionMarkIconMarkup from "@material-symbols/svg-400/outlined/question_mark.svg?raw";
import quizIconMarkup from "@material-symbols/svg-400/outlined/quiz.svg?raw";
import { Icon, type IconShape, iconShape } from "../../../../platform/ui";
import {
  getContentTypeIcoon,
  type ContentTypeIcon as IconName,
} from "../../../core/utils/icon_helper";

/**
 * The record covers the whole `IconName` union, so a name added there does not compile until it
 * has a shape here. The shapes are built once, when the module loads, not per icon drawn.
 */
const ICON_SHAPES: Readonly<Record<IconName, IconShape>> = {
  play_circle: iconShape(playCircleIconMarkup),
  image: iconShape(imageIconMarkup),
  description: iconShape(descriptionIconMarkup),
  article: iconShape(articleIconMarkup),
  quiz: iconShape(quizIconMarkup),
  picture_as_pdf: iconShape(pictureAsPdfIconMarkup),
  open_in_new: iconShape(openInNewIconMarkup),
  question_mark: iconShape(questionMarkIconMarkup),
};

/**
 * "Other" is for a type that is present but has no icon of its own, such as `text/plain`.
 */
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
  // Only null is caught here; an empty string still goes through the helper.
  if (fileType === null) {
    return (
      <Icon
        src={ICON_SHAPES.question_mark}
        label="Unknown type"
        color="var(--color-dark-red)"
        {...(size === undefined ? {} : { size })}
      />
    );
  }
  const name = getContentTypeIcoon(fileType);
  // `size` is spread in only when given, so `Icon` does not receive an explicit undefined.
  return (
    <Icon
      src={ICON_SHAPES[name]}
      label={ICON_LABELS[name]}
      color="var(--color-primary)"
      {...(size === undefined ? {} : { size })}
    />
  );
}
