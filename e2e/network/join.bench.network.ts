import { test } from "@playwright/test";
import { percentile } from "../../bench/percentile.ts";
import { readStackSettings } from "../../scripts/settings.ts";
import { joinMarks } from "../../src/voice/LiveKitVoiceConnection.ts";
import { liveKitClientScript } from "../../test-support/callParticipant.ts";
import { openCallBed } from "../../test-support/netbed/callBed.ts";
import { profileNamed } from "../../test-support/netbed/profiles.ts";
import ensureSpeechSample from "../../test-support/speechSample.ts";
import type { VoiceMember } from "../../test-support/voiceRoomOn.ts";
import { createVoiceRoomOn } from "../../test-support/voiceRoomOn.ts";
import { emulatorsOf, heardAt, type Person, personIn, quietAt, tapToConnected } from "./person.ts";

// Joining on a phone's network: Ada, on the profile, taps "Join voice" on a freshly opened page
// (cold: livekit-client not loaded yet), unmutes, and Ben (on the same network, in the call the
// whole time) hears her; she leaves and joins again on the same page (warm). Beside it the floor:
// a bare livekit-client page in Ada's browser that asks the token service and joins, nothing else.

const profileName = process.env.NETWORK_PROFILE ?? "";
const runs = 10;
const stack = readStackSettings();
const bed = openCallBed(Number(process.env.NETBED_PORT));

type Stage = "beforeToken" | "token" | "afterToken" | "roomConnect" | "shown";
const stageNames: readonly Stage[] = ["beforeToken", "token", "afterToken", "roomConnect", "shown"];

/** The connection's marks of its last join, on this machine's clock. */
function lastJoinMarks(names: typeof joinMarks): Record<keyof typeof joinMarks, number> {
  const at = (name: string) =>
    performance.timeOrigin + (performance.getEntriesByName(name, "mark").at(-1)?.startTime ?? Number.NaN);
  return {
    tokenStart: at(names.tokenStart),
    tokenEnd: at(names.tokenEnd),
    clientLoaded: at(names.clientLoaded),
    keyReady: at(names.keyReady),
    roomConnected: at(names.roomConnected),
  };
}

/** From the tap on "Join voice" to the call's "Connected", and where that time went. */
async function joinStages(person: Person): Promise<{ total: number; stages: Record<Stage, number> }> {
  const { tapped, ms } = await tapToConnected(person);
  const shown = tapped + ms;
  const marks = await person.page.evaluate(lastJoinMarks, joinMarks);
  return {
    total: ms,
    stages: {
      beforeToken: marks.tokenStart - tapped,
      token: marks.tokenEnd - marks.tokenStart,
      afterToken: marks.clientLoaded - marks.tokenEnd,
      roomConnect: marks.roomConnected - marks.clientLoaded,
      shown: shown - marks.roomConnected,
    },
  };
}

/** From Ada's tap on "Unmute microphone" to her speech at Ben's ear, after Ben heard silence. */
async function unmuteToHeard(talker: Person, listener: Person): Promise<number> {
  await quietAt(listener, 10_000);
  const tapped = await talker.tap("Unmute microphone");
  return (await heardAt(listener, 10_000)) - tapped;
}

async function leave(person: Person): Promise<void> {
  await person.tap("Leave call");
  await person.page.getByRole("button", { name: "Join voice" }).waitFor({ timeout: 30_000 });
}

/** livekit-client alone on a page of the app's origin: it asks for a token and joins, nothing else. */
async function bareJoin(person: Person, member: VoiceMember, roomId: string): Promise<number> {
  const page = await person.page.context().newPage();
  // The app's own page gives the origin (its token path, its certificate); the app itself joins nothing.
  await page.goto("/");
  await page.addScriptTag({ path: liveKitClientScript });
  const ms = await page.evaluate(
    async ({ idToken, roomId }) => {
      const start = performance.now();
      const answer = await fetch("/api/voice/token", {
        method: "POST",
        headers: { Authorization: `Bearer ${idToken}`, "Content-Type": "application/json" },
        body: JSON.stringify({ roomId }),
      });
      const access = (await answer.json()) as { serverUrl: string; participantToken: string };
      const client = window.LivekitClient;
      if (client === undefined) throw new Error("livekit-client did not load");
      const room = new client.Room();
      await room.connect(access.serverUrl, access.participantToken);
      const joined = performance.now() - start;
      await room.disconnect();
      return joined;
    },
    { idToken: member.idToken, roomId },
  );
  await page.close();
  return ms;
}

const row = (name: string, values: readonly number[]) =>
  `${name.padEnd(26)} median ${percentile(values, 0.5).toFixed(0).padStart(5)} ms   p95 ${percentile(values, 0.95).toFixed(0).padStart(5)} ms   (${values.length})`;

test(`joins ${runs} times cold and ${runs} times warm on the profile`, async () => {
  const profile = profileNamed(profileName);
  ensureSpeechSample();
  await bed.applyToPeople(profile);
  const roomName = `Join bench ${profileName}`;
  const fixture = await createVoiceRoomOn(emulatorsOf(stack), roomName, ["Ada", "Ben"]);
  const [adaMember, benMember] = fixture.members;
  if (!adaMember || !benMember) throw new Error("The room has fewer than two members.");
  const ben = await personIn(bed, bed.people.ben, stack, benMember, roomName);
  await tapToConnected(ben);
  const figures = {
    cold: [] as number[],
    warm: [] as number[],
    heardCold: [] as number[],
    heardWarm: [] as number[],
    floor: [] as number[],
  };
  const warmStages = Object.fromEntries(stageNames.map((name) => [name, [] as number[]])) as Record<
    Stage,
    number[]
  >;
  try {
    for (let run = 0; run < runs; run += 1) {
      const ada = await personIn(bed, bed.people.ada, stack, adaMember, roomName);
      try {
        figures.cold.push((await joinStages(ada)).total);
        figures.heardCold.push(await unmuteToHeard(ada, ben));
        await leave(ada);
        const warm = await joinStages(ada);
        figures.warm.push(warm.total);
        for (const name of stageNames) warmStages[name].push(warm.stages[name]);
        figures.heardWarm.push(await unmuteToHeard(ada, ben));
        await leave(ada);
        figures.floor.push(await bareJoin(ada, adaMember, fixture.roomId));
      } finally {
        await ada.close();
      }
    }
  } finally {
    await ben.close();
  }
  const ratio = percentile(figures.warm, 0.5) / percentile(figures.floor, 0.5);
  console.log(
    [
      `Joining on "${profileName}" (${profile.rttMs} ms round trip, ${profile.jitterMs} ms jitter, ${profile.lossPercent} % loss${profile.udp ? "" : ", UDP blocked"}), both people on it:`,
      row("tap to connected, cold", figures.cold),
      row("tap to connected, warm", figures.warm),
      row("unmute to heard, cold", figures.heardCold),
      row("unmute to heard, warm", figures.heardWarm),
      ...stageNames.map((name) => row(`  warm: ${name}`, warmStages[name])),
      row("bare livekit-client join", figures.floor),
      `warm join / bare join: ${ratio.toFixed(2)}`,
    ].join("\n"),
  );
});
