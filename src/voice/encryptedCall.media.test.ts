import { deleteApp, type FirebaseApp } from "firebase/app";
import { LogLevel, Room, RoomEvent, setLogLevel } from "livekit-client";
import { filter, firstValueFrom, timeout } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { type AppCaller, appCaller } from "../../test-support/appCaller";
import { decryptingRoom } from "../../test-support/decryptingRoom";
import {
  audible,
  currentMicrophone,
  peakLevel,
  remoteMicrophone,
  soundsMatch,
  until,
} from "../../test-support/liveKitMedia";
import {
  accountOf,
  beepSettings,
  createVoiceRoom,
  savedRoomOf,
  signedInGateways,
  type VoiceMember,
  type VoiceRoomFixture,
} from "../../test-support/voiceRoom";
import type { CallPhase, MediaKey, SavedRoom } from "../domain/contracts";

// Ada, Ben and Cy are members calling through the app's own connection; Eve runs the media
// server, so she can mint herself a valid token for the room's call, but holds no media key.

setLogLevel(LogLevel.error);

interface Caller extends AppCaller {
  /** Every phase the call went through since it connected. */
  readonly phases: CallPhase[];
}

const apps: FirebaseApp[] = [];
const listeners: Room[] = [];

async function caller(member: VoiceMember): Promise<Caller> {
  const gateways = await signedInGateways(member, `encrypted-${member.uid}`);
  const person: Caller = Object.assign(appCaller(member, gateways), {
    phases: [] as CallPhase[],
  });
  apps.push(person.app);
  person.connection.subscribe(() => {
    if (person.phases.at(-1) !== person.connection.phase) person.phases.push(person.connection.phase);
  });
  return person;
}

/** Eve in the call with her own token: plain, or decrypting with a key she brings. */
async function eavesdropper(roomId: string, identity: string, key?: MediaKey) {
  const token = await commands.serverToken(roomId, identity);
  const room = key === undefined ? new Room() : await decryptingRoom(key);
  listeners.push(room);
  let decryptionErrors = 0;
  room.on(RoomEvent.EncryptionError, () => {
    decryptionErrors += 1;
  });
  await room.connect(`wss://${location.host}`, token);
  return { room, decryptionErrors: () => decryptionErrors };
}

/** Bytes of audio the room's connections have received so far. */
async function audioBytesReceived(room: Room): Promise<number> {
  const track = [...room.remoteParticipants.values()]
    .flatMap((participant) => [...participant.audioTrackPublications.values()])
    .map((publication) => publication.track)
    .find((candidate) => candidate !== undefined);
  let bytes = 0;
  for (const report of (await track?.getRTCStatsReport())?.values() ?? []) {
    if (report.type === "inbound-rtp") bytes += report.bytesReceived ?? 0;
  }
  return bytes;
}

/** The loudest of three one-second windows of what `room` receives of `identity`. */
async function heardOf(room: Room, identity: string): Promise<number> {
  await remoteMicrophone(room, identity);
  const heard = () => currentMicrophone(room, identity);
  return Math.max(await peakLevel(heard, 1000), await peakLevel(heard, 1000), await peakLevel(heard, 1000));
}

describe("a call encrypted end to end with the room's key", () => {
  let fixture: VoiceRoomFixture;
  let ada: Caller;
  let ben: Caller;
  let cy: Caller;
  let savedRoom: SavedRoom;

  beforeAll(async () => {
    fixture = await createVoiceRoom("Encrypted", ["Ada", "Ben", "Cy"]);
    [ada, ben, cy] = (await Promise.all(fixture.members.map(caller))) as [Caller, Caller, Caller];
    savedRoom = savedRoomOf(fixture);
    for (const person of [ada, ben, cy])
      await person.connection.connect(savedRoom, accountOf(person.member), beepSettings);
    await ada.connection.setMuted(false);
    await ben.connection.setMuted(false);
  });

  afterAll(async () => {
    await Promise.all(listeners.map((room) => room.disconnect()));
    await Promise.all([ada, ben, cy].map((person) => person?.connection.close().catch(() => {})));
    await Promise.all(apps.map((app) => deleteApp(app)));
  });

  const roomOf = (person: Caller): Room => {
    if (person.room === null) throw new Error(`${person.member.displayName} has no room.`);
    return person.room;
  };

  it("lets Ada and Ben hear each other, both sending encrypted", async () => {
    const [benHearsAda, adaHearsBen] = [
      await heardOf(roomOf(ben), ada.member.uid),
      await heardOf(roomOf(ada), ben.member.uid),
    ];
    console.info(
      `Encrypted call: Ben hears Ada at ${benHearsAda.toFixed(3)}, Ada hears Ben at ${adaHearsBen.toFixed(3)}`,
    );
    expect(benHearsAda).toBeGreaterThan(audible);
    expect(adaHearsBen).toBeGreaterThan(audible);
    await until(
      () => roomOf(ada).isE2EEEnabled && roomOf(ben).isE2EEEnabled,
      10_000,
      "Encryption on both sides",
    );
    expect(roomOf(ben).remoteParticipants.get(ada.member.uid)?.isEncrypted).toBe(true);
  });

  it("gives a listener with a valid token but without the key only audio that cannot be decoded", async () => {
    const wrongKey = { index: 0, bytes: crypto.getRandomValues(new Uint8Array(32)) };
    const withoutKey = await eavesdropper(fixture.roomId, "eve-plain");
    const withWrongKey = await eavesdropper(fixture.roomId, "eve-guessing", wrongKey);
    await remoteMicrophone(withoutKey.room, ada.member.uid);
    const adaIn = (room: Room) => () => currentMicrophone(room, ada.member.uid);
    // Cy, a member, hears what Ben hears; the measure tells hearing Ada from not.
    const cyFollowsBen = await soundsMatch(adaIn(roomOf(ben)), adaIn(roomOf(cy)));
    const eveFollowsBen = await soundsMatch(adaIn(roomOf(ben)), adaIn(withoutKey.room));
    const plainLevel = await heardOf(withoutKey.room, ada.member.uid);
    const guessedLevel = await heardOf(withWrongKey.room, ada.member.uid);
    const bytes = await audioBytesReceived(withoutKey.room);
    console.info(
      `What Cy hears of Ada follows Ben's at ${cyFollowsBen.toFixed(3)}. Without the key: ${bytes} bytes received, played at level ${plainLevel.toFixed(3)}, following Ben's at ${eveFollowsBen.toFixed(3)}; with a wrong key: level ${guessedLevel.toFixed(4)}, ${withWrongKey.decryptionErrors()} decryption errors`,
    );
    // Ada's packets reach Eve, but the decoder makes only noise of them that does not follow her beeps.
    expect(bytes).toBeGreaterThan(1000);
    expect(cyFollowsBen).toBeGreaterThan(0.7);
    expect(eveFollowsBen).toBeLessThan(0.3);
    // Decrypting with a key of her own fails on every frame, so nothing plays at all.
    expect(withWrongKey.decryptionErrors()).toBeGreaterThan(0);
    expect(guessedLevel).toBeLessThan(audible);
  });

  it("moves the running call to a new key when Cy leaves the room, without dropping, and Cy's key hears nothing after", async () => {
    const keyOf = (wanted: (key: MediaKey | null) => boolean) =>
      firstValueFrom(ada.rooms.watchMediaKey(savedRoom.id).pipe(filter(wanted), timeout(15_000)));
    const cysKey = await keyOf((key) => key !== null);
    if (cysKey === null) throw new Error("The room has a key.");

    await cy.rooms.leaveRoom(savedRoom);
    await until(() => cy.connection.phase === "idle", 15_000, "Cy's call ending");
    const renewed = await keyOf((key) => key !== null && key.index > cysKey.index);
    expect(renewed?.index).toBe(cysKey.index + 1);

    const withCysKey = await eavesdropper(fixture.roomId, "eve-with-cys-key", cysKey);
    const benHearsAda = await heardOf(roomOf(ben), ada.member.uid);
    const adaHearsBen = await heardOf(roomOf(ada), ben.member.uid);
    const cysKeyHears = await heardOf(withCysKey.room, ada.member.uid);
    console.info(
      `After the new key: Ben hears Ada at ${benHearsAda.toFixed(3)}, Ada hears Ben at ${adaHearsBen.toFixed(3)}, Cy's old key hears ${cysKeyHears.toFixed(4)} with ${withCysKey.decryptionErrors()} decryption errors`,
    );
    expect(benHearsAda).toBeGreaterThan(audible);
    expect(adaHearsBen).toBeGreaterThan(audible);
    expect(cysKeyHears).toBeLessThan(audible);
    expect(withCysKey.decryptionErrors()).toBeGreaterThan(0);
    // The calls never left "connected" on the way.
    expect([ada.phases, ben.phases]).toEqual([["connected"], ["connected"]]);
  });
});
