import styles from "./furniture.module.css";

/** Information or an error; a live region, so screen readers announce it when it appears or changes. */
export function Notice({ text, isError = false }: { text: string; isError?: boolean }) {
  return (
    <div className={isError ? styles.errorNotice : styles.infoNotice} role={isError ? "alert" : "status"}>
      {text}
    </div>
  );
}
