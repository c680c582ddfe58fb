import { useState } from "react";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { browserBack } from "../../platform/systemBack.web";
import { FakeBack } from "../../testing/fakes";
import { BackLayers, useBackLayer } from "./backLayers";
import { NavigationStack, useNavigation } from "./NavigationStack";

function Opener({ name, next }: { name: string; next?: string }) {
  const navigation = useNavigation();
  const [note, setNote] = useState("");
  const [sheet, setSheet] = useState(false);
  return (
    <div>
      <h1>{name}</h1>
      <input aria-label={`${name} note`} value={note} onChange={(event) => setNote(event.target.value)} />
      {next && (
        <button type="button" onClick={() => navigation.push(() => <Opener name={next} next={`${next}+`} />)}>
          Open {next}
        </button>
      )}
      <button type="button" onClick={() => navigation.pop()}>
        Close {name}
      </button>
      <button type="button" onClick={() => setSheet(true)}>
        Open sheet
      </button>
      {sheet && <Sheet onClose={() => setSheet(false)} />}
    </div>
  );
}

function Sheet({ onClose }: { onClose: () => void }) {
  useBackLayer(onClose);
  return <p>Sheet</p>;
}

/** A dialog that closes and opens the page picked in it, in one update, as the room dialog does. */
function DialogOpener() {
  const navigation = useNavigation();
  const [dialog, setDialog] = useState(false);
  return (
    <div>
      <h1>Library</h1>
      <button type="button" onClick={() => setDialog(true)}>
        Open dialog
      </button>
      {dialog && (
        <Dialog
          onClose={() => setDialog(false)}
          onPick={() => {
            setDialog(false);
            navigation.push(() => <Opener name="Room" />);
          }}
        />
      )}
    </div>
  );
}

function Dialog({ onClose, onPick }: { onClose: () => void; onPick: () => void }) {
  useBackLayer(onClose);
  return (
    <button type="button" onClick={onPick}>
      Open Room
    </button>
  );
}

describe("the navigation stack", () => {
  it("closes the top page first on the browser's back, keeping the pages below as they were", async () => {
    const screen = await render(
      <BackLayers systemBack={browserBack()}>
        <NavigationStack first={<Opener name="Library" next="Room" />} />
      </BackLayers>,
    );
    await screen.getByLabelText("Library note").fill("draft");
    await screen.getByRole("button", { name: "Open Room" }).click();
    await screen.getByRole("button", { name: "Open Room+" }).click();
    await expect.element(screen.getByRole("heading", { name: "Room+" })).toBeVisible();
    // Only the top page can take focus.
    expect(
      screen.getByRole("heading", { name: "Library", includeHidden: true }).element().closest("[inert]"),
    ).not.toBeNull();

    history.back();
    await expect.element(screen.getByRole("heading", { name: "Room", exact: true })).toBeVisible();
    history.back();
    await expect.element(screen.getByRole("heading", { name: "Library" })).toBeVisible();
    await expect.element(screen.getByLabelText("Library note")).toHaveValue("draft");
  });

  it("hands back to what opened last, and reports nothing to close at the first page", async () => {
    const back = new FakeBack();
    const screen = await render(
      <BackLayers systemBack={back}>
        <NavigationStack first={<Opener name="Library" next="Room" />} />
      </BackLayers>,
    );
    await screen.getByRole("button", { name: "Open Room" }).click();
    await screen.getByRole("button", { name: "Open sheet" }).click();
    await expect.element(screen.getByText("Sheet", { exact: true })).toBeVisible();
    expect(back.depth).toBe(2);

    expect(back.press()).toBe(true);
    await expect.element(screen.getByText("Sheet", { exact: true })).not.toBeInTheDocument();
    await expect.element(screen.getByRole("heading", { name: "Room", exact: true })).toBeVisible();
    expect(back.press()).toBe(true);
    await expect.element(screen.getByRole("heading", { name: "Library" })).toBeVisible();
    expect(back.depth).toBe(0);
    expect(back.press()).toBe(false);
  });

  it("gives the browser's history entry back when a page closes inside the app", async () => {
    const screen = await render(
      <BackLayers systemBack={browserBack()}>
        <NavigationStack first={<Opener name="Library" next="Room" />} />
      </BackLayers>,
    );
    await screen.getByRole("button", { name: "Open Room" }).click();
    const withRoom = history.length;
    await screen.getByRole("button", { name: "Close Room" }).click();
    await expect.element(screen.getByRole("heading", { name: "Library" })).toBeVisible();
    // The entry pushed for the page was taken back, so opening again takes its place.
    await screen.getByRole("button", { name: "Open Room" }).click();
    await expect.element(screen.getByRole("heading", { name: "Room", exact: true })).toBeVisible();
    expect(history.length).toBe(withRoom);
  });

  it("keeps the browser's history in step when a dialog closes as the page it chose opens", async () => {
    const screen = await render(
      <BackLayers systemBack={browserBack()}>
        <NavigationStack first={<DialogOpener />} />
      </BackLayers>,
    );
    await screen.getByRole("button", { name: "Open dialog" }).click();
    await screen.getByRole("button", { name: "Open Room" }).click();
    await expect.element(screen.getByRole("heading", { name: "Room", exact: true })).toBeVisible();
    // One entry for the room and none left behind for the dialog.
    await expect.poll(() => history.state).toEqual({ roomsLayer: 1 });

    await screen.getByRole("button", { name: "Close Room" }).click();
    await expect.element(screen.getByRole("heading", { name: "Library" })).toBeVisible();
    // Back on the app's own entry, not a step before it.
    await expect.poll(() => history.state).toBeNull();
    await expect.element(screen.getByRole("heading", { name: "Library" })).toBeVisible();
  });

  it("closes only the top page on pop, with two pages pushed", async () => {
    const back = new FakeBack();
    const screen = await render(
      <BackLayers systemBack={back}>
        <NavigationStack first={<Opener name="Library" next="Room" />} />
      </BackLayers>,
    );
    await screen.getByRole("button", { name: "Open Room" }).click();
    await screen.getByLabelText("Room note", { exact: true }).fill("kept");
    await screen.getByRole("button", { name: "Open Room+" }).click();
    expect(back.depth).toBe(2);

    await screen.getByRole("button", { name: "Close Room+" }).click();
    await expect.element(screen.getByRole("heading", { name: "Room", exact: true })).toBeVisible();
    await expect.element(screen.getByLabelText("Room note", { exact: true })).toHaveValue("kept");
    expect(back.depth).toBe(1);
  });

  it("closes a sheet before the page under it on the browser's back, a stray one included", async () => {
    const screen = await render(
      <BackLayers systemBack={browserBack()}>
        <NavigationStack first={<Opener name="Library" next="Room" />} />
      </BackLayers>,
    );
    await screen.getByRole("button", { name: "Open Room" }).click();
    await screen.getByRole("button", { name: "Open sheet" }).click();
    await expect.element(screen.getByText("Sheet", { exact: true })).toBeVisible();

    // A popstate the app did not cause (another script's history change) is still a back.
    window.dispatchEvent(new PopStateEvent("popstate"));
    await expect.element(screen.getByText("Sheet", { exact: true })).not.toBeInTheDocument();
    await expect.element(screen.getByRole("heading", { name: "Room", exact: true })).toBeVisible();

    history.back();
    await expect.element(screen.getByRole("heading", { name: "Library" })).toBeVisible();
  });
});
