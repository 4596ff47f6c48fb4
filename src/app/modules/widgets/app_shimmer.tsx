import { Shimmer, ShimmerBox } from "../../../platform/ui";
import styles from "./app_shimmer.module.css";

const w = (n: number) => `calc(${n} * var(--w))`;
const h = (n: number) => `calc(${n} * var(--h))`;

/** Placeholder of one row of a vertical list while its data is on the way. */
export function AppShimmer() {
  return (
    <Shimmer>
      <div class={styles.row}>
        <ShimmerBox width={w(30)} height={w(30)} />
        <div class={styles.bars}>
          <ShimmerBox width="100%" height={w(8)} />
          <ShimmerBox width="100%" height={w(6)} />
          <ShimmerBox width={w(40)} height={w(5)} />
        </div>
      </div>
    </Shimmer>
  );
}

/** Placeholder of one card of a horizontal list. */
export function AppHorizontalShimmer() {
  return (
    <Shimmer>
      <div class={styles.card}>
        <ShimmerBox width={w(48)} height={h(20)} />
        <ShimmerBox width={w(48)} height={h(5)} />
      </div>
    </Shimmer>
  );
}
