import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import { usePageClose } from "../navigation/NavigationStack";
import { ChunkFailure } from "./ChunkBoundary";
import styles from "./furniture.module.css";
import { IconButton } from "./IconButton";
import { Page } from "./Page";

/** The top bar of a page pushed onto the navigation stack: its title, as the page's heading, and the way back. */
export function PushedPageBar({ title }: { title: string }) {
  const close = usePageClose();
  return (
    <nav className={styles.topBar} aria-label="Page">
      <div className={styles.topBarSide}>
        <IconButton icon={arrowBack} tooltip="Back" plain onClick={close} />
      </div>
      <h1 className={`${styles.topBarTitle} ${styles.topBarHeading}`}>{title}</h1>
      <div className={styles.topBarSide} />
    </nav>
  );
}

/** The failure of a page pushed onto the navigation stack, which keeps its title and its way back. */
export const pushedPageFailure = (title: string) => (retry: () => void) => (
  <Page topBar={<PushedPageBar title={title} />}>
    <ChunkFailure onRetry={retry} />
  </Page>
);
