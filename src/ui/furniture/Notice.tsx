import { useEffect, useRef } from "react";
import styles from "./furniture.module.css";

/**
 * Information or an error; a live region, so screen readers announce it when it appears or changes.
 * An error takes the focus when it appears: the control that failed is usually disabled by then,
 * and the focus would otherwise fall back to the page.
 */
export function Notice({ text, isError = false }: { text: string; isError?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (isError && text !== "") box.current?.focus();
  }, [isError, text]);
  return (
    <div
      ref={box}
      className={isError ? styles.errorNotice : styles.infoNotice}
      role={isError ? "alert" : "status"}
      tabIndex={isError ? -1 : undefined}
    >
      {text}
    </div>
  );
}
