import type { ReactNode } from "react";
import styles from "./furniture.module.css";

/** A screen: the optional top bar, one scrolling column, the optional bottom bar. */
export function Page({
  children,
  topBar,
  bottomBar,
}: {
  children: ReactNode;
  topBar?: ReactNode;
  bottomBar?: ReactNode;
}) {
  return (
    <div className={styles.page}>
      {topBar}
      <main className={styles.scroll}>
        <div className={styles.column}>{children}</div>
      </main>
      {bottomBar}
    </div>
  );
}
