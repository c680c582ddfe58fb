import styles from "./furniture.module.css";

/** A small spinner for a running operation; `label` is its announced name, never drawn. */
export function Busy({ label }: { label: string }) {
  return (
    <span className={styles.busy} role="status">
      <svg className={styles.spinner} viewBox="0 0 20 20" role="progressbar" aria-label={label}>
        <circle cx="10" cy="10" r="9" fill="none" strokeWidth="2" />
      </svg>
      <span className={styles.hidden}>{label}</span>
    </span>
  );
}
