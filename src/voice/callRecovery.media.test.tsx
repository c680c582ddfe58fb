import { deleteApp, type FirebaseApp } from "firebase/app";
import { ConnectionState, LogLevel, type Room, setLogLevel } from "livekit-client";
import { afterEach, describe, expect, it } from "vitest";
import { commands, page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { currentMicrophone, timeUntilHeard, until } from "../../test-support/liveKitMedia";
import {
  createVoiceRoom,
  savedRoomOf,
  signedInGateways,
  type VoiceMember,
} from "../../test-support/voiceRoom";
import type { SavedRoom } from "../domain/contracts";
import { Scope } from "../domain/scope";
import { CallBridge } from "../platform/callBridge";
import type { CallBridgePlugin } from "../platform/hostPlugin";
import { browserPlatform } from "../platform/index";
import { VoicePanel } from "../screens/call/VoicePanel";
import { VoiceScope } from "../screens/frame/VoiceScope";
import { defaultAudioSettings } from "./audioSettings";
import { LiveKitVoiceConnection } from "./LiveKitVoiceConnection";
import { callRoom, canEncryptCalls, loadLiveKit } from "./liveKitRoom";
import { microphoneGain } from "./microphoneGain";
import { noPersonVolumes } from "./personVolumes";
import { reconnectBudgetMs } from "./reconnectPolicy";
import { VoiceController } from "./VoiceController";

// Two people in a call through the app's own controller, connection and stage, on the real server,
// with the link to it cut on loopback. Only the host side of the call bridge is a recording fake.

setLogLevel(LogLevel.error);
const apps: FirebaseApp[] = [];
const controllers: VoiceController[] = [];
const scopes: Scope[] = [];

// Every microphone the page captures, so the test can count what is still running.
const captured: MediaStreamTrack[] = [];
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  captured.push(...stream.getTracks());
  return stream;
};

afterEach(async () => {
  await commands.restoreLiveKit();
  await Promise.all(controllers.splice(0).map((controller) => controller.leave()));
  await Promise.all(scopes.splice(0).map((scope) => scope.end()));
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

function recordingHost(calls: string[]): CallBridgePlugin {
  return {
    startCall: async () => void calls.push("startCall"),
    setMicrophoneGain: async () => void calls.push("setMicrophoneGain"),
    stopCall: async () => void calls.push("stopCall"),
    answerHostCall: async () => {},
    addListener: async () => ({ remove: async () => {} }),
  };
}

/** One person's app: signed in, with a controller whose calls keep their LiveKit room at hand. */
async function personInCall(member: VoiceMember, room: SavedRoom) {
  const { app, accounts, rooms } = await signedInGateways(member, `call-${member.uid}`);
  apps.push(app);
  const hostCalls: string[] = [];
  let tokenRequests = 0;
  const liveKitRooms: Room[] = [];
  const scope = new Scope();
  scopes.push(scope);
  const controller = new VoiceController({
    auth: accounts,
    scope,
    voiceEnabled: true,
    inputVolumeEnabled: true,
    settings: defaultAudioSettings,
    saveSettings: async () => {},
    personVolumes: noPersonVolumes,
    savePersonVolumes: async () => {},
    pushToTalk: false,
    savePushToTalk: async () => {},
    createConnection: () =>
      new LiveKitVoiceConnection({
        ...browserPlatform().call,
        host: new CallBridge(recordingHost(hostCalls)),
        tokenEndpoint: `https://${location.host}/api/voice/token`,
        auth: accounts,
        rooms,
        canEncrypt: canEncryptCalls,
        gainStage: microphoneGain,
        createRoom: async () => {
          const { liveKitRoom, mediaRoom } = callRoom(await loadLiveKit(), () => microphoneGain.processor());
          liveKitRooms.push(liveKitRoom);
          return mediaRoom;
        },
        fetch: (request, init) => {
          tokenRequests += 1;
          return fetch(request, init);
        },
      }),
  });
  controllers.push(controller);
  await controller.join(room);
  expect(controller.phase).toBe("connected");
  return {
    controller,
    hostCalls,
    liveKitRoom: () => liveKitRooms.at(-1) as Room,
    tokenRequests: () => tokenRequests,
  };
}

async function adaTalksToBen() {
  const fixture = await createVoiceRoom("Flaky link", ["Ada", "Ben"]);
  const [ada, ben] = fixture.members as [VoiceMember, VoiceMember];
  const room = savedRoomOf(fixture);
  const a = await personInCall(ada, room);
  const b = await personInCall(ben, room);
  await a.controller.toggleMicrophone();
  const adaOnBensSide = () => currentMicrophone(b.liveKitRoom(), ada.uid);
  await timeUntilHeard(adaOnBensSide, 10_000);
  const stage = render(
    <VoiceScope controller={b.controller}>
      <VoicePanel room={room} />
    </VoiceScope>,
  );
  await expect.element(page.getByText("Connected")).toBeVisible();
  return { a, b, ada, ben, adaOnBensSide, stage };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const peopleOnStage = (controller: VoiceController) => controller.people.map((person) => person.name).sort();

describe("a call on a flaky link", () => {
  it("rides out a 3 s loss: Ben sees it reconnect and hears Ada again, with the same people", async () => {
    const { b, adaOnBensSide } = await adaTalksToBen();
    const phases: string[] = [];
    b.controller.subscribe(() => phases.push(b.controller.phase));

    const lost = performance.now();
    await commands.dropLiveKit();
    await expect.element(page.getByText("Reconnecting…"), { timeout: 3_000 }).toBeVisible();
    await pause(Math.max(0, 3_000 - (performance.now() - lost)));
    await commands.restoreLiveKit();
    const heardAfterMs = await timeUntilHeard(adaOnBensSide, 10_000);
    await expect.element(page.getByText("Connected"), { timeout: 10_000 }).toBeVisible();

    console.info(`Ada heard again ${(heardAfterMs / 1000).toFixed(1)} s after the link returned`);
    expect(heardAfterMs).toBeLessThan(5_000);
    expect(phases).toContain("reconnecting");
    expect(b.controller.callMessage).toBeNull();
    expect(peopleOnStage(b.controller)).toEqual(["Ada", "Ben"]);
  }, 90_000);

  it("ends on a 40 s loss with the message, before the link returns, and leaves nothing running", async () => {
    const { a, b } = await adaTalksToBen();
    const lost = performance.now();
    await commands.dropLiveKit();
    await expect.element(page.getByText("Reconnecting…"), { timeout: 5_000 }).toBeVisible();
    await until(
      () => a.controller.phase === "idle" && b.controller.phase === "idle",
      40_000,
      "Both calls ending",
    );
    const endedAfterMs = performance.now() - lost;
    await pause(40_000 - endedAfterMs);
    await commands.restoreLiveKit();
    await pause(2_000);

    console.info(`The calls ended ${(endedAfterMs / 1000).toFixed(1)} s into the loss`);
    expect(endedAfterMs).toBeGreaterThan(reconnectBudgetMs);
    expect([a.controller.phase, b.controller.phase]).toEqual(["idle", "idle"]);
    await expect.element(page.getByText("The call ended. Your room is still saved.")).toBeVisible();
    for (const { controller, hostCalls, liveKitRoom } of [a, b]) {
      expect(controller.callMessage).toBe("The call ended. Your room is still saved.");
      expect(hostCalls.filter((call) => call === "stopCall")).toHaveLength(1);
      expect(hostCalls.at(-1)).toBe("stopCall");
      expect(liveKitRoom().state).toBe(ConnectionState.Disconnected);
      expect(liveKitRoom().localParticipant.trackPublications.size).toBe(0);
    }
    expect(captured.length).toBeGreaterThan(0);
    expect(captured.filter((track) => track.readyState === "live")).toEqual([]);
    expect(microphoneGain.activeStages).toBe(0);
  }, 90_000);
});

describe("a call whose page is frozen and resumed", () => {
  it("comes back after 30 s without a tap: Ben hears Ada again, and Ben is still muted", async () => {
    const { a, b, ben, adaOnBensSide } = await adaTalksToBen();
    const phases: string[] = [];
    b.controller.subscribe(() => phases.push(b.controller.phase));

    // As Chromium fires them: at the document, not bubbling.
    document.dispatchEvent(new Event("freeze"));
    await commands.pauseScripts(30_000);
    document.dispatchEvent(new Event("resume"));
    const heardAfterMs = await timeUntilHeard(adaOnBensSide, 15_000);
    await expect.element(page.getByText("Connected"), { timeout: 10_000 }).toBeVisible();

    console.info(`Ada heard again ${(heardAfterMs / 1000).toFixed(1)} s after the resume`);
    expect(phases).toContain("reconnecting");
    // Each comes back on its own: hearing Ada says nothing yet of Ben's return.
    await until(
      () => [a, b].every(({ controller }) => peopleOnStage(controller).join() === "Ada,Ben"),
      10_000,
      "Both back on both stages",
    );
    for (const { controller, tokenRequests } of [a, b]) {
      expect(controller.phase).toBe("connected");
      expect(controller.callMessage).toBeNull();
      expect(tokenRequests()).toBe(2);
      expect(peopleOnStage(controller)).toEqual(["Ada", "Ben"]);
    }
    expect([a.controller.muted, b.controller.muted]).toEqual([false, true]);
    await until(
      () => a.controller.people.find((person) => person.identity === ben.uid)?.muted === true,
      10_000,
      "Ada seeing Ben muted",
    );
  }, 120_000);
});
