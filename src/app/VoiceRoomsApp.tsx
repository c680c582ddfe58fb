import styles from "./VoiceRoomsApp.module.css";

/** The frame around every screen; for now it greets the user while the screens are being built. */
export function VoiceRoomsApp() {
  return (
    <main className={styles.page}>
      <h1 className={styles.title}>Rooms</h1>
      <p className={styles.subtitle}>Your voice rooms will appear here.</p>
    </main>
  );
}
