import { deleteApp } from "firebase/app";
import { LogLevel, setLogLevel } from "livekit-client";
import { expect, it } from "vitest";
import { browserPlatform } from "../src/platform/index";
import { defaultAudioSettings } from "../src/voice/audioSettings";
import { voiceConnections } from "../src/voice/connectionFactory";
import { joinMarks } from "../src/voice/LiveKitVoiceConnection";
import { createVoiceRoom, savedRoomOf, signedInGateways } from "../test-support/voiceRoom";
import { percentile } from "./percentile";

// From "Join voice" to a connected call, through the app's own connection factory, on the local
// stack, split into the stages that the connection marks on the timeline; then the first unmute, to
// a published microphone (a call starts muted, so the join itself never captures it).

setLogLevel(LogLevel.warn);
const runs = 20;

it(`joins ${runs} times and reports where the time goes`, { timeout: 300_000 }, async () => {
  const fixture = await createVoiceRoom("Join bench", ["Ada"]);
  const [ada] = fixture.members;
  if (!ada) throw new Error("The bench room has nobody in it.");
  const { app, accounts, rooms } = await signedInGateways(ada, "join-bench");
  const createConnection = voiceConnections({
    tokenHost: location.host,
    auth: accounts,
    rooms,
    platform: browserPlatform().call,
  });
  const room = savedRoomOf(fixture);
  const account = { uid: ada.uid, email: ada.email, displayName: ada.displayName, emailVerified: true };

  const stageNames = [
    "join",
    "beforeToken",
    "token",
    "clientLoad",
    "mediaKey",
    "roomConnect",
    "joinOwnCode",
    "firstUnmute",
    "joinAndUnmute",
    "bothOwnCode",
  ] as const;
  const stages = Object.fromEntries(stageNames.map((name) => [name, [] as number[]])) as Record<
    (typeof stageNames)[number],
    number[]
  >;
  for (let run = 0; run < runs; run += 1) {
    performance.clearMarks();
    const connection = createConnection();
    const start = performance.now();
    await connection.connect(room, account, defaultAudioSettings);
    const connected = performance.now();
    await connection.setMuted(false);
    const end = performance.now();
    const at = (name: string) => performance.getEntriesByName(name, "mark")[0]?.startTime ?? Number.NaN;
    const roomConnect = at(joinMarks.roomConnected) - at(joinMarks.clientLoaded);
    stages.join.push(connected - start);
    stages.beforeToken.push(at(joinMarks.tokenStart) - start);
    stages.token.push(at(joinMarks.tokenEnd) - at(joinMarks.tokenStart));
    stages.clientLoad.push(at(joinMarks.clientLoaded) - at(joinMarks.tokenEnd));
    stages.mediaKey.push(at(joinMarks.keyReady) - at(joinMarks.clientLoaded));
    stages.roomConnect.push(roomConnect);
    stages.joinOwnCode.push(connected - start - roomConnect);
    stages.firstUnmute.push(end - connected);
    stages.joinAndUnmute.push(end - start);
    stages.bothOwnCode.push(end - start - roomConnect);
    expect(connection.muted).toBe(false);
    await connection.close();
  }
  await deleteApp(app);

  // The stack started the token service just before, so the first join is also the service's first
  // request: told on its own line, and left out of the later joins' figures.
  const first = (stage: keyof typeof stages) => (stages[stage][0] ?? Number.NaN).toFixed(1);
  const rows = Object.entries(stages).map(([stage, all]) => {
    const values = all.slice(1);
    return `${stage.padEnd(14)} median ${percentile(values, 0.5).toFixed(1).padStart(7)} ms   p95 ${percentile(values, 0.95).toFixed(1).padStart(7)} ms`;
  });
  console.info(
    [
      `First join after the token service started: ${first("join")} ms (token ${first("token")} ms, room connect ${first("roomConnect")} ms), then its first unmute ${first("firstUnmute")} ms.`,
      `"Join voice" to connected, then the first unmute, the ${runs - 1} later joins on the local stack:`,
      ...rows,
    ].join("\n"),
  );
  expect(stages.join).toHaveLength(runs);
});
