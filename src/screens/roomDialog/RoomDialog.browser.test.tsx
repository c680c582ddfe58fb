import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { AppFailure, type SavedRoom } from "../../domain/contracts";
import { expectNoAxeViolations } from "../../testing/axe";
import { FakeBack, FakeRooms, pending, savedRoom } from "../../testing/fakes";
import dialogs from "../../ui/furniture/dialog.module.css";
import { BackLayers } from "../../ui/navigation/backLayers";
import "../../../test-support/appLook.css";
import { RoomDialog } from "./RoomDialog";

async function showDialog(create: boolean, rooms = new FakeRooms()) {
  const back = new FakeBack();
  const closed: (SavedRoom | null)[] = [];
  const screen = await render(
    <BackLayers systemBack={back}>
      <RoomDialog rooms={rooms} create={create} onClose={(room) => closed.push(room)} />
    </BackLayers>,
  );
  const input = page.getByTestId("room-input");
  const submit = page.getByTestId("room-submit");
  return { screen, rooms, back, closed, input, submit };
}

describe("RoomDialog", () => {
  it.each([
    {
      create: true,
      title: "Create a room",
      line: "A place your people can keep coming back to.",
      label: "Room name",
      button: "Create room",
      capitalize: "sentences",
      correct: "on",
      limit: 60,
      counter: "60/60",
    },
    {
      create: false,
      title: "Join a room",
      line: "Enter an invite code. This room will stay in your account.",
      label: "Invite code",
      button: "Join room",
      capitalize: "characters",
      correct: "off",
      limit: 40,
      counter: null,
    },
  ])("shows the $title texts and field settings", async (mode) => {
    const { input } = await showDialog(mode.create);
    await expect
      .element(page.getByRole("dialog", { name: mode.title }))
      .toHaveAccessibleDescription(mode.line);
    await expect.element(page.getByRole("textbox", { name: mode.label })).toHaveFocus();
    await expect.element(page.getByRole("button", { name: mode.button })).toBeEnabled();
    const element = input.element() as HTMLInputElement;
    expect([element.autocapitalize, element.getAttribute("autocorrect"), element.enterKeyHint]).toEqual([
      mode.capitalize,
      mode.correct,
      "done",
    ]);
    // Further input is refused at the limit, counted in characters, not UTF-16 units.
    await userEvent.type(input, "🎲".repeat(mode.limit + 5));
    expect([...element.value]).toHaveLength(mode.limit);
    if (mode.counter) await expect.element(page.getByText(mode.counter)).toBeVisible();
    else expect(document.body.textContent).not.toMatch(/\d+\/40/);
    await expectNoAxeViolations();
  });

  it("refuses a name of only spaces without a request", async () => {
    const { rooms, input, submit } = await showDialog(true);
    await userEvent.type(input, "    ");
    await submit.click();
    await expect.element(page.getByText("Give your room a name.")).toBeVisible();
    await expect.element(input).toHaveAttribute("aria-invalid", "true");
    // The counter stays beside the message.
    await expect.element(page.getByText("4/60")).toBeVisible();
    expect(rooms.calls).toEqual([]);
  });

  it("runs the done key like the button and sends no second request while busy", async () => {
    const rooms = new FakeRooms();
    const created = pending<SavedRoom>();
    rooms.createResult = () => created.promise;
    const { back, closed, input, submit } = await showDialog(true, rooms);
    await userEvent.type(input, "  Friday night games {Enter}");
    await expect.element(page.getByRole("progressbar", { name: "Saving room" })).toBeInTheDocument();
    await expect.element(submit).toBeDisabled();
    await expect.element(input).toBeDisabled();
    await expect.element(page.getByRole("button", { name: "Cancel" })).toBeDisabled();
    // Neither a second submit, nor back, Escape or a tap outside does anything while busy.
    (input.element() as HTMLInputElement).form?.requestSubmit();
    back.press();
    await userEvent.keyboard("{Escape}");
    const backdrop = document.querySelector(`.${dialogs.backdrop}`);
    if (!backdrop) throw new Error("No backdrop drawn.");
    await userEvent.click(page.elementLocator(backdrop), { position: { x: 4, y: 4 } });
    expect(closed).toEqual([]);
    expect(rooms.calls).toEqual(["createRoom Friday night games"]);
    const room = savedRoom();
    created.resolve(room);
    await expect.poll(() => closed).toEqual([room]);
  });

  it("sends a join code typed with spaces, hyphens and lower case normalised", async () => {
    const rooms = new FakeRooms();
    const room = savedRoom({ ownerId: "uid-grace" });
    rooms.joinResult = async () => room;
    const { closed, input, submit } = await showDialog(false, rooms);
    await userEvent.type(input, "abcd-efgh jklm-npqr");
    await submit.click();
    await expect.poll(() => closed).toEqual([room]);
    expect(rooms.calls).toEqual(["joinRoom ABCDEFGHJKLMNPQR"]);
  });

  it("shows a join code in capitals while it is typed, keeping the caret where it was", async () => {
    const { input } = await showDialog(false);
    await userEvent.type(input, "abcd-efgh");
    await expect.element(input).toHaveValue("ABCD-EFGH");
    await userEvent.keyboard("{ArrowLeft}{ArrowLeft}xy");
    await expect.element(input).toHaveValue("ABCD-EFXYGH");
    const field = input.element() as HTMLInputElement;
    expect([field.selectionStart, field.selectionEnd]).toEqual([9, 9]);
  });

  it("keeps a failure above the field until a later submit passes validation", async () => {
    const rooms = new FakeRooms();
    const second = pending<SavedRoom>();
    const results = [
      () => Promise.reject(new AppFailure("That invite was not found. Check the code.")),
      () => second.promise,
    ];
    rooms.joinResult = () => results.shift()?.() ?? Promise.reject(new Error("unexpected"));
    const { input, submit } = await showDialog(false, rooms);
    await userEvent.type(input, "ABCDEFGHJKLMNPQR");
    await submit.click();
    const notice = page.getByRole("alert").filter({ hasText: "That invite was not found. Check the code." });
    await expect.element(notice).toBeVisible();
    // The typed code stays for correcting; an invalid submit keeps the notice and sends nothing.
    await expect.element(input).toHaveValue("ABCDEFGHJKLMNPQR");
    await userEvent.clear(input);
    await submit.click();
    await expect.element(page.getByText("Enter a room invite code.")).toBeVisible();
    await expect.element(notice).toBeVisible();
    await userEvent.type(input, "ABCDEFGHJKLMNPQS");
    await submit.click();
    await expect.element(notice).not.toBeInTheDocument();
    await expect.element(page.getByText("Enter a room invite code.")).not.toBeInTheDocument();
    expect(rooms.calls).toEqual(["joinRoom ABCDEFGHJKLMNPQR", "joinRoom ABCDEFGHJKLMNPQS"]);
    second.reject(new TypeError("network exploded"));
    await expect
      .element(page.getByRole("alert"))
      .toHaveTextContent("Something went wrong. Please try again.");
    await expect.element(submit).toBeEnabled();
  });

  it("closes without a result on Cancel, on back and on Escape", async () => {
    for (const close of ["Cancel", "back", "Escape"]) {
      const { screen, back, closed } = await showDialog(true);
      if (close === "Cancel") await page.getByRole("button", { name: "Cancel" }).click();
      if (close === "back") back.press();
      if (close === "Escape") await userEvent.keyboard("{Escape}");
      await expect.poll(() => closed).toEqual([null]);
      await screen.unmount();
    }
  });
});
