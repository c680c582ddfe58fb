import type { ReactNode } from "react";
import styles from "./furniture.module.css";

export function TopBar({
  title,
  leading,
  trailing,
}: {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <header className={styles.topBar}>
      <div className={styles.topBarSide}>{leading}</div>
      <div className={styles.topBarTitle}>{title}</div>
      <div className={styles.topBarSide}>{trailing}</div>
    </header>
  );
}
