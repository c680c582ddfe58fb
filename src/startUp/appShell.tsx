import { createRoot } from "react-dom/client";
import type { AppShell } from "../domain/platform";
import type { Scope } from "../domain/scope";
import { startSettled } from "../domain/startMarks";
import { UpdatedNotice } from "../screens/frame/UpdatedNotice";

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
  await startSettled();
  shell.keepOffline();
}
