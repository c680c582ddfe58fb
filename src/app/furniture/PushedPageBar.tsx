import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import { Icon } from "../../ui/Icon";
import { useNavigation } from "../navigation/NavigationStack";
import styles from "./furniture.module.css";

/** The top bar of a page pushed onto the navigation stack: its title and the way back. */
export function PushedPageBar({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <nav className={styles.topBar} aria-label="Page">
      <div className={styles.topBarSide}>
        <button
          type="button"
          className={styles.backButton}
          aria-label="Back"
          onClick={() => navigation.pop()}
        >
          <Icon svg={arrowBack} size={24} />
        </button>
      </div>
      <h1 className={`${styles.topBarTitle} ${styles.topBarHeading}`}>{title}</h1>
      <div className={styles.topBarSide} />
    </nav>
  );
}
