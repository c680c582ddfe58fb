import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { account, FakeAuth } from "../../testing/fakes";
import { SignInScreen } from "./SignInScreen";
import "../../../test-support/appLook.css";
import { VerifyScreen } from "./VerifyScreen";

// What the account screens look like on a phone; copies in docs/screenshots are refreshed by hand.
const shot = (name: string) => ({ path: `../../../test-results/screenshots/${name}.png` });

/** The title's lines, as the words on each line; a word split over two lines fails at once. */
function titleLines(heading: HTMLElement): string[] {
  const text = heading.firstChild;
  if (!(text instanceof Text)) throw new Error("The title is not plain text.");
  const lines = new Map<number, string[]>();
  for (const word of text.data.matchAll(/\S+/g)) {
    const range = document.createRange();
    range.setStart(text, word.index);
    range.setEnd(text, word.index + word[0].length);
    const rects = [...range.getClientRects()];
    expect(rects, `"${word[0]}" stays on one line`).toHaveLength(1);
    const top = Math.round(rects[0]?.top ?? 0);
    lines.set(top, [...(lines.get(top) ?? []), word[0]]);
  }
  return [...lines.values()].map((words) => words.join(" "));
}

describe("the account screens at phone widths", () => {
  it.each([360, 412])("keeps every title whole and balanced at %i px", async (width) => {
    await page.viewport(width, 800);
    const titles: string[][] = [];
    const screen = await render(<SignInScreen auth={new FakeAuth()} />);
    await document.fonts.ready;
    titles.push(titleLines(screen.getByRole("heading", { level: 1 }).element() as HTMLElement));
    await screen.getByTestId("auth-mode").click();
    await expect.element(screen.getByTestId("name-field")).toBeVisible();
    titles.push(titleLines(screen.getByRole("heading", { level: 1 }).element() as HTMLElement));
    await screen.unmount();
    const verify = await render(
      <VerifyScreen auth={new FakeAuth()} account={account({ emailVerified: false })} />,
    );
    titles.push(titleLines(verify.getByRole("heading", { level: 1 }).element() as HTMLElement));
    for (const lines of titles) {
      expect(lines.length, lines.join(" / ")).toBeLessThanOrEqual(2);
      // A second line is no orphan: it holds at least half as much as the first.
      if (lines.length === 2)
        expect(lines[1]?.length ?? 0, lines.join(" / ")).toBeGreaterThanOrEqual((lines[0]?.length ?? 0) / 2);
    }
  });

  it("draws both sign-in modes and the verification screen", async () => {
    await page.viewport(412, 915);
    const screen = await render(<SignInScreen auth={new FakeAuth()} />);
    await expect.element(screen.getByTestId("email-field")).toBeEnabled();
    await document.fonts.ready;
    await page.screenshot(shot("sign-in"));
    await screen.getByTestId("auth-mode").click();
    await expect.element(screen.getByTestId("name-field")).toBeVisible();
    await page.screenshot(shot("create-account"));
    await screen.unmount();
    await render(<VerifyScreen auth={new FakeAuth()} account={account({ emailVerified: false })} />);
    await expect.element(page.getByRole("heading", { name: "Check your inbox" })).toBeVisible();
    await page.screenshot(shot("verify"));
  });
});
