import { createRoot } from "react-dom/client";
import type { AppShell } from "../domain/platform";
import type { Scope } from "../domain/scope";
import { roomsLiveMark } from "../domain/startMarks";
import { UpdatedNotice } from "../screens/frame/UpdatedNotice";

/** Without a room list to wait for (signed out, or never live), the shell waits this long. */
const settleMs = 10_000;

/** Resolves once the rooms are live or `settleMs` have passed, whichever is first. */
function settled(): Promise<void> {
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

/**
 * Tells a start on a new build with a quiet notice of its own, then keeps the app's files on the
 * phone once the start has settled: the worker's install fetches every chunk, which must not compete
 * with the first rooms.
 */
export async function startAppShell(shell: AppShell, scope: Scope): Promise<void> {
  if (shell.startedNewBuild()) {
    const place = document.body.appendChild(document.createElement("div"));
    const root = createRoot(place);
    root.render(<UpdatedNotice />);
    scope.add(() => {
      root.unmount();
      place.remove();
    });
  }
  await settled();
  shell.keepOffline();
}
