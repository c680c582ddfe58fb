import { startSettled } from "../domain/startMarks";

/** How long after the rooms are shown the fonts wait at most for an idle moment. */
const fontsLatestMs = 2_000;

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
  // A page that is never idle (a call's meters draw every frame) still gets them soon after.
  if (afterRooms) void startSettled().then(() => requestIdleCallback(load, { timeout: fontsLatestMs }));
  else void load();
}
