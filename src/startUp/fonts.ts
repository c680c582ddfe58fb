import { startSettled } from "../domain/startMarks";

/**
 * Roboto for the screens; until it arrives text shows in the fallback font, never hidden. A
 * returning account's fonts wait until its rooms are shown, so they do not take the link from
 * them; anyone else's screen gets them at once.
 */
export function loadFonts(afterRooms: boolean): void {
  const load = () =>
    import("../ui/theme/fonts.css").catch(() => {
      // The fallback font stays; the next start tries again.
    });
  // After the frame that shows the rooms, too: a font arriving with it would hold that frame up.
  if (afterRooms) void startSettled().then(() => requestIdleCallback(load));
  else void load();
}
