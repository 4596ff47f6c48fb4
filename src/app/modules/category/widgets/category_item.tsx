/*
 * Draws a category as a picture with two texts inside one button, so a tap anywhere on those
 * pushes the course list with the category's `cardId` as its argument. A missing name or overview
 * leaves its box in place with empty text.
 */
import { NetworkImage } from "../../../../platform/media";
import { useNavigator } from "../../../../platform/navigation";
import type { Category } from "../../../core/models/category";
import { AppRoutes } from "../../../routes/app_routes";
import card from "../../widgets/row_card.module.css";
import styles from "./category_item.module.css";

/** One category on the Category tab; a tap opens the category's course list. */
export function CategoryItem({ category }: { category: Category }) {
  const navigator = useNavigator();
  const open = () => {
    // Without an id there is no list to ask for, so the tap does nothing. The check is against
    // null, not truthiness, so an id of 0 would still open.
    if (category.cardId !== null) navigator.push(AppRoutes.COURSE_LIST, category.cardId);
  };
  return (
    <li class={card.row}>
      <div class={`${card.card} ${styles.card}`}>
        <button type="button" class={card.tap} onClick={open}>
          <NetworkImage
            src={category.bannerFileUrl}
            alt=""
            fit="fill"
            class={`${card.picture} ${styles.picture}`}
          />
          <span class={card.texts}>
            <span class={`${card.box} ${styles.text}`}>{category.name ?? ""}</span>
            <span class={`${card.box} ${card.secondary} ${styles.text} ${styles.overview}`}>
              {category.detailedOverview ?? ""}
            </span>
          </span>
        </button>
      </div>
    </li>
  );
}
