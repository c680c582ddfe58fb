import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { UpdatedNotice, updatedNoticeMs } from "../screens/frame/UpdatedNotice";
import { browserAppShell } from "./appShell.web";

function memoryStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, value),
  };
}

describe("the browser's app shell", () => {
  it.each([
    { case: "the first start ever", last: undefined, updated: false },
    { case: "the same build again", last: "0.1.0+b", updated: false },
    { case: "a newer build", last: "0.1.0+a", updated: true },
  ])("tells $case: $updated, and only once", ({ last, updated }) => {
    const storage = memoryStorage(last === undefined ? {} : { "app.lastBuild.v1": last });
    const shell = browserAppShell("0.1.0+b", storage, undefined);
    expect(shell.startedNewBuild()).toBe(updated);
    expect(browserAppShell("0.1.0+b", storage, undefined).startedNewBuild()).toBe(false);
  });

  it("says Updated quietly, as a status, and lets it go by itself", async () => {
    await render(<UpdatedNotice />);
    const notice = page.getByRole("status");
    await expect.element(notice).toHaveTextContent("Updated");
    await expect.element(notice, { timeout: updatedNoticeMs + 2000 }).not.toHaveTextContent("Updated");
  });
});
