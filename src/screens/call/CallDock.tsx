import type { ReactNode } from "react";
import styles from "./voiceViews.module.css";

/** The bottom bar of the call views: surface colour, a line along the top, content centred. */
export function CallDock({ label, children }: { label: string; children: ReactNode }) {
  // A named region of its own: the dock sits below the page's main content.
  return (
    <section className={styles.dock} aria-label={label}>
      <div className={styles.dockContent}>{children}</div>
    </section>
  );
}
