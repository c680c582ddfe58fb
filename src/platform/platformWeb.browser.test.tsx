import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { version } from "../../package.json";
import { browserClipboard } from "./clipboard.web";
import { browserPlatform } from "./index";
import { browserPreferences } from "./preferences.web";

describe("the browser build's platform adapters", () => {
  it("puts the text on the system clipboard", async () => {
    const field = document.body.appendChild(document.createElement("input"));
    // Only a focused page may write, as after the tap on "Copy invite code".
    await userEvent.click(page.elementLocator(field));
    await browserPlatform().clipboard.writeText("K7QM-2XPA-9DWE-4RTY");
    // Read back by pasting, which needs no read permission.
    await userEvent.keyboard("{Control>}v{/Control}");
    expect(field.value).toBe("K7QM-2XPA-9DWE-4RTY");
    field.remove();
  });

  it("fails with a reason where the page cannot reach the clipboard", async () => {
    await expect(browserClipboard({}).writeText("K7QM")).rejects.toThrow("secure origin");
  });

  it("reports the project's version as a web build", async () => {
    await expect(browserPlatform().appSettings.readPackageInfo()).resolves.toEqual({
      versionName: version,
      buildNumber: "web",
    });
  });

  it("has no settings page to open, and says so", async () => {
    await expect(browserPlatform().appSettings.openAppSettings()).resolves.toBe(false);
  });

  it("keeps preferences in localStorage where Capacitor's own web side keeps them", async () => {
    const preferences = browserPreferences();
    await preferences.set("voice.audio.v1", '{"input":1.0}');
    expect(localStorage.getItem("CapacitorStorage.voice.audio.v1")).toBe('{"input":1.0}');
    await expect(preferences.get("voice.audio.v1")).resolves.toBe('{"input":1.0}');
    await expect(preferences.get("never.stored")).resolves.toBeNull();
    localStorage.removeItem("CapacitorStorage.voice.audio.v1");
  });
});
