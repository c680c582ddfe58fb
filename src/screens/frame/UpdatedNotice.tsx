import { useEffect, useState } from "react";
import styles from "./UpdatedNotice.module.css";

/** How long the notice stays: long enough to be read, short enough to ask nothing of anyone. */
export const updatedNoticeMs = 4000;

/** A quiet word that this start runs a new version of the app; it goes by itself. */
export function UpdatedNotice() {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setShown(false), updatedNoticeMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className={styles.place} role="status">
      {shown && <span className={styles.notice}>Updated</span>}
    </div>
  );
}
