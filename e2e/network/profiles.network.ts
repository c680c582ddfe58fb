import { expect, test } from "@playwright/test";
import { readStackSettings } from "../../scripts/settings.ts";
import { adaHostNumbers, openCallBed } from "../../test-support/netbed/callBed.ts";
import { type ProfileName, profiles } from "../../test-support/netbed/profiles.ts";
import ensureSpeechSample from "../../test-support/speechSample.ts";
import { createVoiceRoomOn } from "../../test-support/voiceRoomOn.ts";
import { concealedShare, type EndStats, mouthToEar } from "./callStats.ts";
import {
  avatar,
  connected,
  emulatorsOf,
  heardAt,
  type Person,
  pause,
  personIn,
  shownAt,
  speakingAvatar,
  speechFloor,
  stage,
  tapToConnected,
} from "./person.ts";

// Ada and Ben in a call, each on a phone's network: the bed puts the profile on both their links,
// Ada speaks a recorded sentence, and Ben's end measures what arrives.

const stack = readStackSettings();
const bed = openCallBed(Number(process.env.NETBED_PORT));

test.beforeAll(() => ensureSpeechSample());

let rooms = 0;
/** Ada and Ben in a new room of their own, both in the call, Ada still muted. */
async function callOn(profile: ProfileName, benOn: ProfileName = profile) {
  await bed.applyToPeople(profiles[profile], profiles[benOn]);
  rooms += 1;
  const roomName = `Network ${profile} ${rooms}`;
  const fixture = await createVoiceRoomOn(emulatorsOf(stack), roomName, ["Ada", "Ben"]);
  const [adaMember, benMember] = fixture.members;
  if (!adaMember || !benMember) throw new Error("The room has fewer than two members.");
  const ada = await personIn(bed, bed.people.ada, stack, adaMember, roomName);
  const ben = await personIn(bed, bed.people.ben, stack, benMember, roomName);
  const joinMs: number[] = [];
  for (const person of [ada, ben]) joinMs.push((await tapToConnected(person, 20_000)).ms);
  await expect(avatar(ben.page, "Ada")).toBeVisible({ timeout: 10_000 });
  return { ada, ben, joinMs };
}

interface Journey {
  /** Ada's network, and Ben's unless `benOn` names his. */
  readonly profile: ProfileName;
  readonly benOn?: ProfileName;
  /** From Ada's unmute to Ben's screen showing her speaking and her level arriving. */
  readonly heardWithinMs: number;
  readonly mouthToEarMs?: number;
  readonly concealedUnder?: number;
  readonly joinWithinMs?: number;
  /** The media transport both ends must be on. */
  readonly transport?: string;
  /** "Reconnecting…" must not come up on a link that only lags and loses. */
  readonly noReconnecting?: boolean;
  /** Slow (joins take seconds): only in the full sweep, `npm run test:network -- --full`. */
  readonly fullSweepOnly?: boolean;
}

const fullSweep = process.env.NETWORK_SWEEP === "full";
// The jitter buffer's own share of the delay wanders by some 20 ms from call to call on the same
// link (43 to 61 ms on good), and a rejoin's round trips after a network switch by as much: the
// limits allow that much over the targets, which are printed beside.
const delayMargin = 1.15;

// What a call must hold on each network; the figures are printed beside them. Ada talks from her
// phone's mobile network to Ben at home: with both on mobile data the two half round trips alone
// take 150 ms of the delay.
const journeys: Journey[] = [
  { profile: "good", heardWithinMs: 1_500, mouthToEarMs: 150 },
  { profile: "mobile", benOn: "good", heardWithinMs: 1_500, mouthToEarMs: 250, concealedUnder: 0.05 },
  { profile: "bad", heardWithinMs: 5_000, noReconnecting: true, fullSweepOnly: true },
  { profile: "udp-blocked", heardWithinMs: 3_000, joinWithinMs: 3_000, transport: "tcp" },
];

const show = (figures: Record<string, number | string>) =>
  Object.entries(figures)
    .map(([name, value]) => `${name} ${typeof value === "number" ? value.toFixed(1) : value}`)
    .join(", ");

for (const journey of journeys) {
  const networks = journey.benOn
    ? `Ada on ${journey.profile}, Ben on ${journey.benOn}`
    : `on ${journey.profile}`;
  test(`${networks}, Ben hears Ada speak`, async () => {
    test.skip(journey.fullSweepOnly === true && !fullSweep, "Runs in the full sweep only.");
    const { ada, ben, joinMs } = await callOn(journey.profile, journey.benOn);
    try {
      const speakingShown = shownAt(ben.page, speakingAvatar("Ada"), 10_000);
      const unmuted = await ada.tap("Unmute microphone");
      const level = await heardAt(ben, 10_000);
      const speaking = await speakingShown;
      // The figures of a call that has settled: from a second after the first sound, for eight.
      await pause(1_000);
      const before: EndStats = await ben.stats();
      await pause(8_000);
      const [talker, listener] = [await ada.stats(), await ben.stats()];
      const delay = mouthToEar(talker, before, listener);
      const figures = {
        "join Ada ms": joinMs[0] ?? Number.NaN,
        "join Ben ms": joinMs[1] ?? Number.NaN,
        "speaking shown ms": speaking - unmuted,
        "level arrived ms": level - unmuted,
        "mouth to ear ms": delay.totalMs,
        "rtt Ada ms": talker.rttMs,
        "rtt Ben ms": listener.rttMs,
        "jitter buffer ms": delay.jitterBufferMs,
        "playout ms": delay.playoutMs,
        "concealed %": concealedShare(before, listener) * 100,
        transports: [...talker.transports, ...listener.transports].join("/"),
      };
      console.log(`${networks}: ${show(figures)}`);

      expect(Math.max(speaking, level) - unmuted).toBeLessThan(journey.heardWithinMs);
      // Speech still arrives after the link has carried it for a while.
      await heardAt(ben, 5_000);
      if (journey.mouthToEarMs !== undefined) {
        expect(figures["mouth to ear ms"]).toBeLessThan(journey.mouthToEarMs * delayMargin);
      }
      if (journey.concealedUnder !== undefined) {
        expect(concealedShare(before, listener)).toBeLessThan(journey.concealedUnder);
      }
      if (journey.joinWithinMs !== undefined) expect(Math.max(...joinMs)).toBeLessThan(journey.joinWithinMs);
      if (journey.transport !== undefined) {
        expect(new Set([...talker.transports, ...listener.transports])).toEqual(new Set([journey.transport]));
      }
      if (journey.noReconnecting) {
        expect(await ada.reconnectsShown()).toBe(0);
        expect(await ben.reconnectsShown()).toBe(0);
      }
      await expect(connected(ada)).toBeVisible();
      await expect(connected(ben)).toBeVisible();
    } finally {
      await ada.close();
      await ben.close();
    }
  });
}

test("Ada's phone changes networks mid-call and Ben hears her again without a tap", async () => {
  // With her address gone, livekit-client would notice only when its signal ping times out, some
  // 15 s in; the call's link watch sees the silence and joins again with a new token first.
  const { ada, ben } = await callOn("good");
  try {
    await ada.tap("Unmute microphone");
    await heardAt(ben, 10_000);
    await pause(2_000);
    const switched = Date.now();
    await ada.host.moveTo(adaHostNumbers.switched);
    const again = await heardAgainAt(ben, switched, 10_000);
    console.log(`network switch: ${show({ "heard again ms": again - switched })}`);
    expect(again - switched).toBeLessThan(3_000 * delayMargin);
    await expect(connected(ada)).toBeVisible({ timeout: 10_000 });
    await expect(avatar(ben.page, "Ada")).toHaveCount(1);
    await expect(stage(ben.page)).toContainText("2 in the call");
  } finally {
    await ada.close();
    await ben.close();
    await ada.host.moveTo(adaHostNumbers.first).catch(() => {});
  }
});

/**
 * After the switch Ada's packets stop, until her call finds its way again: resolves with the time
 * when they flow at Ben's end once more, with speech in them, after having stopped.
 */
async function heardAgainAt(listener: Person, switched: number, timeoutMs: number): Promise<number> {
  let last = (await listener.stats()).packetsReceived;
  let stopped = false;
  while (Date.now() < switched + timeoutMs) {
    await pause(100);
    const now = await listener.stats();
    if (now.packetsReceived <= last) stopped = true;
    else if ((stopped || Date.now() > switched + 1_500) && now.heardLevel > speechFloor) return Date.now();
    last = now.packetsReceived;
  }
  throw new Error(`Ada was not heard again within ${timeoutMs} ms of the switch.`);
}
