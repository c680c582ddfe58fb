import type { Page } from "@playwright/test";
import type { VoiceMember } from "../test-support/voiceRoomOn.ts";
import { expect, type People, type SignInOptions, test } from "./fixtures.ts";

/** Records the page's peer connections, so the test can listen to what arrives from the others. */
function recordPeerConnections(): void {
  const Native = window.RTCPeerConnection;
  const seen: RTCPeerConnection[] = [];
  Object.assign(window, { peerConnections: seen });
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      seen.push(this);
    }
  };
}

/**
 * The level of everything this page receives, measured as it plays: the median of three one-second
 * peaks of the RMS level. The fake microphone beeps twice a second, and a beep captured before a
 * change can still arrive once the change is done; the median leaves that one out.
 */
function receivedLevel(): Promise<number> {
  const connections = (window as unknown as { peerConnections: RTCPeerConnection[] }).peerConnections;
  const tracks = connections
    .flatMap((connection) => connection.getReceivers())
    .map((receiver) => receiver.track)
    .filter((track) => track.kind === "audio" && track.readyState === "live");
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  const players = tracks.map((track) => {
    const stream = new MediaStream([track]);
    context.createMediaStreamSource(stream).connect(analyser);
    // Chromium decodes a received stream only while something plays it.
    const player = new Audio();
    player.muted = true;
    player.srcObject = stream;
    void player.play();
    return player;
  });
  const samples = new Float32Array(analyser.fftSize);
  const peaks = [0, 0, 0];
  const start = performance.now();
  return new Promise((resolve) => {
    const sample = () => {
      const second = Math.floor((performance.now() - start) / 1000);
      if (second < peaks.length) {
        analyser.getFloatTimeDomainData(samples);
        const level = Math.sqrt(samples.reduce((sum, value) => sum + value * value, 0) / samples.length);
        peaks[second] = Math.max(peaks[second] ?? 0, level);
        return void setTimeout(sample, 20);
      }
      for (const player of players) player.srcObject = null;
      void context.close();
      resolve(peaks.sort((a, b) => a - b)[1] ?? 0);
    };
    sample();
  });
}

/** A browser whose peer connections the test can listen to. */
const recorded: SignInOptions = { prepare: (page) => page.addInitScript(recordPeerConnections) };

async function joinCall(page: Page, roomName: string): Promise<void> {
  await page.getByRole("button", { name: roomName }).click();
  await page.getByRole("button", { name: "Join voice" }).click();
  await expect(page.getByRole("button", { name: "Leave call" })).toBeVisible({ timeout: 20_000 });
}

const openSettings = async (page: Page) => {
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
};

/** Clicks the slider's track at `fraction` of its length: one press, one change. */
async function pressSlider(page: Page, name: string, fraction: number): Promise<void> {
  const track = page.getByRole("slider", { name }).locator("xpath=../../..");
  await track.scrollIntoViewIfNeeded();
  const box = await track.boundingBox();
  if (!box) throw new Error(`The ${name} slider is not on the screen.`);
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

test("a new display name shows on the card at once, and on the other person's stage after rejoining", async ({
  people,
}) => {
  const { roomName, members } = await people.room("Profile night", ["Ada", "Ben"]);
  const [ada, ben] = members as [VoiceMember, VoiceMember];
  const adaPage = await people.signIn(ada, recorded);
  const benPage = await people.signIn(ben, recorded);
  await joinCall(adaPage, roomName);
  await joinCall(benPage, roomName);
  // On the stage, not in the presence line, which names her too.
  const stage = benPage.getByRole("list");
  await expect(stage.getByText("Ada", { exact: true })).toBeVisible({ timeout: 20_000 });

  await adaPage.getByRole("button", { name: "Back" }).click();
  await openSettings(adaPage);
  await adaPage.getByRole("button", { name: "Edit profile" }).click();
  await expect(adaPage.getByText("Your new name appears in voice when you next join a call.")).toBeVisible();
  await adaPage.getByLabel("Display name").fill("  Ada Lovelace ");
  await adaPage.getByLabel("Display name").press("Enter");
  await expect(adaPage.getByRole("heading", { name: "Ada Lovelace" })).toBeVisible();
  await expect(adaPage.getByRole("dialog")).toHaveCount(0);

  await adaPage.getByRole("button", { name: "Back" }).click();
  await adaPage.getByRole("button", { name: roomName }).click();
  await adaPage.getByRole("button", { name: "Leave call" }).click();
  await adaPage.getByRole("button", { name: "Join voice" }).click();
  await expect(stage.getByText("Ada Lovelace", { exact: true })).toBeVisible({ timeout: 20_000 });
});

test("without a call, the playback volume and the route are kept across a reload", async ({ people }) => {
  const { members } = await people.room("Quiet room", ["Cleo"]);
  const page = await people.signIn(members[0] as VoiceMember, recorded);
  const openAudio = async () => {
    await openSettings(page);
    await page.getByRole("button", { name: "Audio preferences" }).click();
    await expect(page.getByText("Ready for your next call")).toBeVisible();
  };
  await openAudio();
  await pressSlider(page, "Playback volume", 0.4);
  await expect(page.getByRole("slider", { name: "Playback volume" })).toHaveAttribute(
    "aria-valuetext",
    "40 percent",
  );
  await page.getByRole("button", { name: "Headset or earpiece" }).click();
  await expect(page.getByRole("button", { name: "Headset or earpiece" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );

  await page.reload();
  await expect(page.getByRole("heading", { name: "Your rooms", exact: true })).toBeVisible();
  await openAudio();
  await expect(page.getByRole("slider", { name: "Playback volume" })).toHaveAttribute(
    "aria-valuetext",
    "40 percent",
  );
  await expect(page.getByRole("slider", { name: "Microphone volume" })).toHaveAttribute(
    "aria-valuetext",
    "100 percent",
  );
  await expect(page.getByRole("button", { name: "Headset or earpiece" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
});

/** Two people in a call, the first unmuted, speaking without the automatic level; on its audio settings. */
async function speakingCall(people: People, roomLabel: string) {
  const { roomName, members } = await people.room(roomLabel, ["Dora", "Eli"]);
  const [dora, eli] = members as [VoiceMember, VoiceMember];
  const speaker = await people.signIn(dora, recorded);
  const listener = await people.signIn(eli, recorded);
  // Before the call: the automatic level would keep adjusting the captured sound between two
  // measurements, so Dora speaks without it, as a preference the call starts with.
  await openSettings(speaker);
  await speaker.getByRole("button", { name: "Audio preferences" }).click();
  const autoGain = speaker.getByRole("switch", { name: "Automatic mic level" });
  await autoGain.click();
  await expect(autoGain).toHaveAttribute("aria-checked", "false");
  await speaker.getByRole("button", { name: "Back" }).click();
  await speaker.getByRole("button", { name: "Back" }).click();
  await joinCall(speaker, roomName);
  await joinCall(listener, roomName);
  await speaker.getByRole("button", { name: "Unmute microphone" }).click();
  await expect(listener.getByRole("img", { name: /Speaking|Listening/ }).first()).toBeVisible({
    timeout: 20_000,
  });
  await speaker.getByRole("button", { name: "Audio settings" }).click();
  await expect(speaker.getByText("Your mic is on")).toBeVisible();
  return { speaker, listener };
}

test("during a call a lower microphone volume reaches the other person at a lower level, also once the microphone is captured anew", async ({
  people,
}) => {
  const { speaker, listener } = await speakingCall(people, "Loud room");
  const full = await listener.evaluate(receivedLevel);
  await pressSlider(speaker, "Microphone volume", 0.125);
  const microphone = speaker.getByRole("slider", { name: "Microphone volume" });
  await expect(microphone).toHaveAttribute("aria-valuetext", "25 percent");
  await expect(microphone).toBeEnabled();
  const quarter = await listener.evaluate(receivedLevel);
  // A cleanup switch captures the live microphone anew; the gain stage must carry over to it.
  const noiseReduction = speaker.getByRole("switch", { name: "Noise reduction" });
  await noiseReduction.click();
  await expect(noiseReduction).toHaveAttribute("aria-checked", "false");
  await expect(noiseReduction).toBeEnabled();
  const recaptured = await listener.evaluate(receivedLevel);
  console.log(
    `Received level at 100 %: ${full.toFixed(4)}, at 25 %: ${quarter.toFixed(4)} (ratio ${(quarter / full).toFixed(2)}), at 25 % captured anew: ${recaptured.toFixed(4)} (ratio ${(recaptured / full).toFixed(2)})`,
  );
  expect(full).toBeGreaterThan(0.01);
  // A quarter of the gain is a quarter of the level; half leaves room for the codec and the measure.
  expect(quarter).toBeLessThan(full * 0.5);
  expect(recaptured).toBeGreaterThan(0.01);
  expect(recaptured).toBeLessThan(full * 0.5);
});

test("noise reduction off and on during a call keeps the call with the microphone published", async ({
  people,
}) => {
  const { speaker, listener } = await speakingCall(people, "Fan room");
  const noiseReduction = speaker.getByRole("switch", { name: "Noise reduction" });
  for (const checked of ["false", "true"]) {
    await noiseReduction.click();
    await expect(noiseReduction).toHaveAttribute("aria-checked", checked);
    await expect(noiseReduction).toBeEnabled();
  }
  await expect(speaker.getByText("Your mic is on")).toBeVisible();
  await expect(speaker.getByRole("alert")).toHaveText("");
  // Still heard, and still shown with the microphone on.
  expect(await listener.evaluate(receivedLevel)).toBeGreaterThan(0.01);
  await expect(listener.getByRole("img", { name: /Speaking|Listening/ }).first()).toBeVisible();
  await speaker.getByRole("button", { name: "Back" }).click();
  await expect(speaker.getByRole("button", { name: "Leave call" })).toBeVisible();
});

test("the licences screen lists the libraries shipped in the built app", async ({ people }) => {
  const { members } = await people.room("Reading room", ["Fay"]);
  const page = await people.signIn(members[0] as VoiceMember, recorded);
  await openSettings(page);
  await page.getByRole("button", { name: "Open-source licenses" }).click();
  await expect(page.getByRole("heading", { name: "Rooms" })).toBeVisible();
  // The first screen's libraries and those of the chunks loaded later, as the build found them.
  for (const library of ["react", "@base-ui/react", "firebase", "livekit-client", "rxjs"]) {
    await expect(page.getByText(library, { exact: true })).toBeVisible();
  }
  const liveKit = page
    .getByRole("listitem")
    .filter({ has: page.getByText("livekit-client", { exact: true }) });
  await liveKit.getByText("livekit-client", { exact: true }).click();
  await expect(liveKit.getByText(/Apache License/)).toBeVisible();
});
