// Filtering 500 saved rooms per keystroke, over the filter alone and with the rendered list, in Chromium.
// Run with `npm run bench:library`; it prints the figures the README quotes.
import { expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import type { SavedRoom } from "../../domain/contracts";
import { VoiceScope } from "../../voice/VoiceScope";
import { NavigationStack } from "../navigation/NavigationStack";
import { account, FakeAuth, FakeController, FakeRooms, savedRoom } from "../testing/fakes";
import "../theme/tokens.css";
import { RoomLibrary } from "./RoomLibrary";
import { visibleRooms } from "./roomFilter";

const words = ["Friday", "night", "games", "board", "club", "kitchen", "radio", "crew", "tabletop", "study"];
/**
 * Names follow the index's last digit: room 3 is "board night 3". Every third room, 167 in all,
 * belongs to uid-ada.
 */
const rooms: SavedRoom[] = Array.from({ length: 500 }, (_, index) =>
  savedRoom({
    id: `room-${index}`,
    name: `${words[index % 10]} ${words[(index * 7) % 10]} ${index}`,
    ownerId: index % 3 === 0 ? "uid-ada" : "uid-grace",
  }),
);
/**
 * No name holds these two words side by side, since "kitchen" as first word (last digit 5) is
 * paired with itself.
 */
const typed = "kitchen radio";

/**
 * Sorts a copy, leaving the samples in order. For 2600 samples the median is index 1300, the upper
 * of the two middle values; the cap keeps a share of 1 in range, and an empty list gives 0.
 */
const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? 0;

it("filters 500 rooms per keystroke", async () => {
  const filterTimes: number[] = [];
  for (let round = 0; round < 200; round += 1) {
    // Thirteen prefixes over 200 rounds make 2600 samples, half of them for each filter.
    for (let end = 1; end <= typed.length; end += 1) {
      const start = performance.now();
      visibleRooms(rooms, typed.slice(0, end), round % 2 ? "all" : "joined", "uid-ada");
      filterTimes.push(performance.now() - start);
    }
  }
  const watch = new FakeRooms();
  await render(
    <VoiceScope controller={new FakeController()}>
      <NavigationStack first={<RoomLibrary account={account()} auth={new FakeAuth()} rooms={watch} />} />
    </VoiceScope>,
  );
  watch.watcher.next(rooms);
  await expect.element(page.getByTestId("room-search")).toBeVisible();
  const field = page.getByTestId("room-search").element() as HTMLInputElement;
  // React replaces the value property on the input element itself to track changes. Setting
  // through the prototype goes around that, so the input event below counts as a real change.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  const renderTimes: number[] = [];
  for (let round = 0; round < 20; round += 1) {
    // Starting at 0 empties the field between rounds, so each round has 14 steps.
    for (let end = 0; end <= typed.length; end += 1) {
      // One keystroke as the browser delivers it: React renders it at once, then style and layout.
      const start = performance.now();
      setValue?.call(field, typed.slice(0, end));
      field.dispatchEvent(new Event("input", { bubbles: true }));
      // Reading the height forces pending style and layout to finish inside the measured time.
      void document.body.offsetHeight;
      renderTimes.push(performance.now() - start);
      // Waits outside the measurement, so each keystroke starts in a fresh frame.
      await new Promise(requestAnimationFrame);
    }
  }
  console.log(
    [
      `filter alone: median ${percentile(filterTimes, 0.5).toFixed(3)} ms, p95 ${percentile(filterTimes, 0.95).toFixed(3)} ms`,
      `keystroke to laid-out list: median ${percentile(renderTimes, 0.5).toFixed(1)} ms, p95 ${percentile(renderTimes, 0.95).toFixed(1)} ms (one frame is 16.7 ms)`,
    ].join("\n"),
  );
});
