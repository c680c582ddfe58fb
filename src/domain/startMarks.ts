/** Marked once a page's room list is first confirmed by the server: start-up timing looks for it. */
export const roomsLiveMark = "rooms:rooms-live";

/** Without a room list to wait for (signed out, or never live), a start counts as settled after this. */
const settleMs = 10_000;

/**
 * Resolves once the rooms are live or `settleMs` have passed, whichever is first: what the rows do
 * not need waits for this, so it does not compete with them for the link.
 */
export function startSettled(): Promise<void> {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((marks) => {
      if (marks.getEntriesByName(roomsLiveMark).length > 0) done();
    });
    const timer = setTimeout(done, settleMs);
    function done() {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    }
    observer.observe({ type: "mark", buffered: true });
  });
}
