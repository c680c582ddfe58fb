import { of } from "rxjs";
import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import builtPage from "../../index.html?raw";
import { type BuildEnv, buildConfiguration } from "../data/firebaseOptions";
import { rememberSignedIn } from "../data/rememberedAccount";
import type { AppLinks, DevicePreferences } from "../domain/platform";
import { pendingInviteKey } from "../invites/pendingInvite";
import { CallBridge } from "../platform/callBridge";
import type { CallBridgePlugin } from "../platform/hostPlugin";
import { browserPlatform } from "../platform/index";
import { browserPreferences } from "../platform/preferences.web";
import { account, FakeAuth, MemoryPreferences, pending } from "../testing/fakes";
import { signedOutPage } from "./signedOutPage";
import { notReadyNotice, type StartUpInput, startUp } from "./startUp";
import { hostCallHandlers } from "./voice";
import "../../test-support/appLook.css";

const localEnv: BuildEnv = {
  VITE_FIREBASE_API_KEY: "demo-api-key",
  VITE_FIREBASE_APP_ID: "1:000000000000:android:0000000000000000",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "000000000000",
  VITE_FIREBASE_PROJECT_ID: "demo-rooms",
  VITE_FIREBASE_STORAGE_BUCKET: "demo-rooms.appspot.com",
  // Nothing listens here; starting up must not need the emulators to answer.
  VITE_AUTH_EMULATOR_URL: "http://127.0.0.1:9",
  VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:9",
};

/** The host's side of the bridge, which cannot run here: it only counts who listens to it. */
function countingHost() {
  const host = { listeners: 0 };
  const plugin: CallBridgePlugin = {
    startCall: async () => {},
    setMicrophoneGain: async () => {},
    stopCall: async () => {},
    answerHostCall: async () => {},
    addListener: async () => {
      host.listeners += 1;
      return {
        remove: async () => {
          host.listeners -= 1;
        },
      };
    },
  };
  return { host, callBridge: new CallBridge(plugin) };
}

/** Links that open the app; none is opened, they only count who listens to them. */
function countingLinks() {
  const links = {
    listening: 0,
    listen: () => {
      links.listening += 1;
      return () => {
        links.listening -= 1;
      };
    },
  } satisfies AppLinks & { listening: number };
  return links;
}

async function start(
  env: BuildEnv,
  input: Pick<StartUpInput, "preferences" | "appLinks" | "accounts"> = {},
  container = document.createElement("div"),
) {
  document.body.append(container);
  const reports: unknown[] = [];
  const { host, callBridge } = countingHost();
  const app = await startUp({
    container,
    configuration: buildConfiguration(env),
    callBridge,
    platform: browserPlatform(),
    report: (error) => reports.push(error),
    ...input,
  });
  return { container, reports, host, app };
}

describe("start-up", () => {
  it.each([
    ["no configuration", {}],
    ["a malformed project id", { ...localEnv, VITE_FIREBASE_PROJECT_ID: "Not A Project" }],
    ["a missing API key", { ...localEnv, VITE_FIREBASE_API_KEY: " " }],
    ["a demo project without emulators", { ...localEnv, VITE_AUTH_EMULATOR_URL: undefined }],
  ])("with %s reports once and shows the not-ready frame", async (_, env) => {
    const { container, reports, host, app } = await start(env);
    await expect.element(page.getByRole("status")).toHaveTextContent(notReadyNotice);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(Error);
    const controls = [...container.querySelectorAll<HTMLButtonElement | HTMLInputElement>("button, input")];
    expect(controls.length).toBeGreaterThan(0);
    expect(controls.every((control) => control.disabled)).toBe(true);
    expect(host.listeners).toBe(0);
    await app.stop();
    container.remove();
  });

  it("keeps an invite link's code on the phone the moment the app opens with it, before anything loads", async () => {
    const address = location.href;
    history.replaceState(history.state, "", "/join/K7QM2XPA9DWE4RTY");
    // A phone whose storage answers no read: start-up waits for the remembered account forever.
    const preferences = new MemoryPreferences();
    preferences.get = () => new Promise(() => {});
    try {
      void startUp({
        container: document.createElement("div"),
        configuration: buildConfiguration(localEnv),
        platform: browserPlatform(),
        report: () => {},
        preferences,
      });
      await expect.poll(() => preferences.values.get(pendingInviteKey)).toBe("K7QM2XPA9DWE4RTY");
      expect(location.pathname).toBe("/");
    } finally {
      history.replaceState(history.state, "", address);
    }
  });

  it("answers the host's endCall once the controller has left, and at once without one", async () => {
    const log: string[] = [];
    const left = pending();
    const leaving = hostCallHandlers({
      leave: () => left.promise.then(() => void log.push("left")),
      holdToTalk: () => {},
    }).endCall();
    void leaving.then(() => log.push("answered"));
    await Promise.resolve();
    expect(log).toEqual([]);
    left.resolve();
    await leaving;
    expect(log).toEqual(["left", "answered"]);
    await expect(hostCallHandlers(null).endCall()).resolves.toBeUndefined();
  });

  it("holds to talk while the headset's button is down, and does nothing without a controller", () => {
    const holds: boolean[] = [];
    const handlers = hostCallHandlers({ leave: async () => {}, holdToTalk: (held) => holds.push(held) });
    handlers.talk(true);
    handlers.talk(false);
    expect(holds).toEqual([true, false]);
    expect(() => hostCallHandlers(null).talk(true)).not.toThrow();
  });

  it("once stopped, leaves nothing listening to the account, the app links or the host", async () => {
    const auth = new FakeAuth();
    const appLinks = countingLinks();
    const { reports, host, app, container } = await start(localEnv, {
      preferences: new MemoryPreferences(),
      appLinks,
      accounts: async () => auth,
    });
    auth.emit(null);
    await expect.element(page.getByRole("heading", { name: "Your people. Your rooms." })).toBeVisible();
    expect(reports).toEqual([]);
    expect(auth.listening).toBeGreaterThan(0);
    // The host's calls and the headset's button.
    expect([appLinks.listening, host.listeners]).toEqual([1, 2]);
    await app.stop();
    expect({ account: auth.listening, appLinks: appLinks.listening, host: host.listeners }).toEqual({
      account: 0,
      appLinks: 0,
      host: 0,
    });
    container.remove();
  });

  describe("on the page built with the sign-in form", () => {
    /** The page's root as the build writes it, with the splash beside it. */
    function builtRoot() {
      const splash = document.createElement("div");
      splash.id = "splash";
      document.body.append(splash);
      const root = document.createElement("div");
      root.toggleAttribute("data-signed-out-form", true);
      root.innerHTML = signedOutPage();
      return root;
    }

    it("keeps what was typed before start-up, in the same field, and acts on it", async () => {
      const root = builtRoot();
      document.body.append(root);
      const field = root.querySelector<HTMLInputElement>('[data-testid="email-field"]');
      if (field === null) throw new Error("The built form has no email field.");
      await userEvent.type(field, "ada@example.com");
      const auth = new FakeAuth();
      const { reports, app } = await start(
        localEnv,
        { preferences: new MemoryPreferences(), accounts: async () => auth },
        root,
      );
      // The gate listens once the app has taken the page over.
      await expect.poll(() => auth.listening).toBeGreaterThan(0);
      expect(root.querySelector('[data-testid="email-field"]')).toBe(field);
      expect(field.value).toBe("ada@example.com");
      await page.getByRole("button", { name: "Forgot password?" }).click();
      await expect.poll(() => auth.calls).toEqual(["sendPasswordReset ada@example.com"]);
      expect(field.value).toBe("ada@example.com");
      expect(reports).toEqual([]);
      expect(document.getElementById("splash")).toBeNull();
      await app.stop();
      root.remove();
    });

    it("replaces the form, hidden behind the splash, with a remembered account's screen", async () => {
      const root = builtRoot();
      document.body.append(root);
      document.documentElement.dataset.firstScreen = "splash";
      const preferences = new MemoryPreferences();
      preferences.values.set("account.signedIn.v1", "yes");
      const auth = new FakeAuth();
      auth.currentAccount = account({ emailVerified: false });
      const { reports, app } = await start(localEnv, { preferences, accounts: async () => auth }, root);
      expect(root.querySelector('[data-testid="email-field"]')).toBeNull();
      expect(document.documentElement.dataset.firstScreen).toBeUndefined();
      expect(document.getElementById("splash")).toBeNull();
      await expect.element(page.getByRole("button", { name: "Sign out" })).toBeVisible();
      expect(reports).toEqual([]);
      await app.stop();
      root.remove();
    });

    // The page's own script, run again as each case leaves the phone's storage.
    const choosesFirstScreen = new Function(
      /<script>([\s\S]*?)<\/script>/.exec(builtPage)?.[1] ??
        "throw new Error('The page has no script of its own.')",
    );

    it.each([
      ["someone was signed in", true, false, "splash"],
      ["nobody was signed in", false, false, undefined],
      ["it is the Android build", false, true, "splash"],
    ])("paints the splash before any other script when %s", async (_, signedIn, native, expected) => {
      const remembering = rememberSignedIn(browserPreferences(localStorage), of(signedIn ? account() : null));
      const capacitor = Object.getOwnPropertyDescriptor(window, "Capacitor");
      if (native)
        Object.defineProperty(window, "Capacitor", {
          value: { isNativePlatform: () => true },
          configurable: true,
        });
      try {
        delete document.documentElement.dataset.firstScreen;
        choosesFirstScreen();
        expect(document.documentElement.dataset.firstScreen).toBe(expected);
      } finally {
        remembering.unsubscribe();
        if (capacitor) Object.defineProperty(window, "Capacitor", capacitor);
        else delete (window as { Capacitor?: unknown }).Capacitor;
        delete document.documentElement.dataset.firstScreen;
        localStorage.clear();
      }
    });
  });

  // Last: the default Firebase app can start only once per page.
  it("with the local configuration shows a usable sign-in screen, reports nothing even when the audio preferences cannot be read, and answers the host until stopped", async () => {
    const unreadable: DevicePreferences = {
      get: () => Promise.reject(new Error("storage gone")),
      set: () => Promise.reject(new Error("storage gone")),
    };
    const { reports, host, app, container } = await start(localEnv, { preferences: unreadable });
    await expect.element(page.getByRole("heading", { name: "Your people. Your rooms." })).toBeVisible();
    await expect.element(page.getByRole("button", { name: "Sign in" })).toBeEnabled();
    expect(reports).toEqual([]);
    expect(host.listeners).toBe(2);
    await app.stop();
    expect(host.listeners).toBe(0);
    expect(container.childElementCount).toBe(0);
  });

  // After the one above: the page's one default Firebase app cannot start again with other options.
  it("shows the sign-in screen when the accounts service fails to start, reports it, and says so on the first action", async () => {
    const { reports, app, container } = await start({ ...localEnv, VITE_FIREBASE_API_KEY: "another-key" });
    await expect.element(page.getByTestId("email-field")).toBeEnabled();
    await expect.poll(() => reports.length).toBe(1);
    await page.getByTestId("email-field").fill("ada@example.com");
    await page.getByTestId("password-field").fill("secret-1");
    await page.getByTestId("email-submit").click();
    await expect.element(page.getByText("Check your connection and try again.")).toBeVisible();
    expect(reports.length).toBe(2);
    await app.stop();
    container.remove();
  });
});
