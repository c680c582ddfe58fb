import { deleteApp } from "firebase/app";
import { LogLevel, setLogLevel } from "livekit-client";
import { expect, it } from "vitest";
import { commands } from "vitest/browser";
import type { SavedRoom } from "../src/domain/contracts";
import { browserPlatform } from "../src/platform/index";
import { voiceConnections } from "../src/voice/connectionFactory";
import {
  accountOf,
  beepSettings,
  createVoiceRoom,
  savedRoomOf,
  signedInGateways,
  type VoiceMember,
} from "../test-support/voiceRoom";

// The CPU a call takes: Ada and Ben in one call through the app's own connection factory, both in
// this one page and both speaking (each sends, and receives the other), measured from /proc over a
// steady stretch, for the browser's processes and for the LiveKit server.

setLogLevel(LogLevel.warn);
const settleMs = 3_000;
const measuredMs = 20_000;
const rounds = 3;
async function joined(member: VoiceMember, room: SavedRoom) {
  const { app, accounts, rooms } = await signedInGateways(member, `cpu-bench-${member.uid}`);
  const connection = voiceConnections({
    tokenHost: location.host,
    auth: accounts,
    rooms,
    platform: browserPlatform().call,
  })();
  await connection.connect(room, accountOf(member), beepSettings);
  await connection.setMuted(false);
  return { app, connection };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it(`measures a call of two speaking people for ${rounds} × ${measuredMs / 1000} s`, {
  timeout: 300_000,
}, async () => {
  const fixture = await createVoiceRoom("CPU bench", ["Ada", "Ben"]);
  const people = await Promise.all(fixture.members.map((member) => joined(member, savedRoomOf(fixture))));
  await pause(settleMs);
  const lines: string[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const before = await commands.processCpu();
    await pause(measuredMs);
    const after = await commands.processCpu();
    const share = (seconds: number) => `${((seconds / (measuredMs / 1000)) * 100).toFixed(1)} % of a core`;
    lines.push(
      `round ${round + 1}: browser ${share(after.browser - before.browser)}, LiveKit server ${share(after.liveKit - before.liveKit)}`,
    );
    expect(after.browser).toBeGreaterThan(before.browser);
  }
  expect(people.every(({ connection }) => connection.phase === "connected" && !connection.muted)).toBe(true);
  console.info(["A call of two, both speaking, in one page:", ...lines].join("\n"));
  await Promise.all(people.map(({ connection }) => connection.close()));
  await Promise.all(people.map(({ app }) => deleteApp(app)));
});
