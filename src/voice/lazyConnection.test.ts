import { describe, expect, it } from "vitest";
import type { VoiceConnection, VoicePerson } from "../domain/contracts";
import { Listeners } from "../domain/listeners";
import { pending, savedRoom, account as signedIn } from "../testing/fakes";
import { defaultAudioSettings } from "./audioSettings";
import { LazyVoiceConnection } from "./lazyConnection";

const room = savedRoom({ name: "Friday" });
const account = signedIn();
const ada: VoicePerson = { identity: "uid-ada", name: "Ada", isLocal: true, muted: false, speaking: false };

/** The real connection's side: it records what it was asked and notifies when told to. */
class RecordingConnection implements VoiceConnection {
  phase: VoiceConnection["phase"] = "connecting";
  audioNotice: string | null = null;
  people: readonly VoicePerson[] = [];
  muted = true;
  readonly calls: string[] = [];
  private readonly listeners = new Listeners();
  subscribe(listener: () => void) {
    return this.listeners.add(listener);
  }
  notify() {
    this.listeners.notify();
  }
  async connect() {
    this.calls.push("connect");
    this.phase = "connected";
    this.people = [ada];
    this.muted = false;
    this.notify();
  }
  async setMuted(muted: boolean) {
    this.calls.push(`muted ${muted}`);
  }
  async readyMicrophone() {
    this.calls.push("ready microphone");
  }
  async updateAudio() {
    this.calls.push("audio");
  }
  async setPersonVolumes(volumes: ReadonlyMap<string, number>) {
    this.calls.push(`volumes ${[...volumes].join()}`);
  }
  async close() {
    this.calls.push("close");
  }
}

function loadingConnection() {
  const real = new RecordingConnection();
  const loaded = pending();
  const connection = new LazyVoiceConnection(async () => {
    await loaded.promise;
    return real;
  });
  return { real, connection, release: () => loaded.resolve() };
}

describe("a connection whose code loads with its join", () => {
  it("reads as not started until then, and as the real one after", async () => {
    const { real, connection, release } = loadingConnection();
    expect([connection.phase, connection.people, connection.muted]).toEqual(["idle", [], true]);
    let notified = 0;
    connection.subscribe(() => {
      notified += 1;
    });
    await connection.setPersonVolumes(new Map([["uid-ben", 0.5]]));
    const connecting = connection.connect(room, account, defaultAudioSettings);
    release();
    await connecting;
    expect([connection.phase, connection.people, connection.muted]).toEqual(["connected", [ada], false]);
    expect(notified).toBe(1);
    await connection.setMuted(true);
    await connection.readyMicrophone();
    await connection.updateAudio(defaultAudioSettings);
    expect(real.calls).toEqual(["volumes uid-ben,0.5", "connect", "muted true", "ready microphone", "audio"]);
  });

  it("closed while its code loads, it starts nothing and its join fails", async () => {
    const { real, connection, release } = loadingConnection();
    const connecting = connection.connect(room, account, defaultAudioSettings);
    const closing = connection.close();
    expect(connection.close()).toBe(closing);
    release();
    await expect(connecting).rejects.toThrow("closed before it connected");
    await closing;
    expect(real.calls).toEqual([]);
  });

  it("closes the real connection once, however often it is asked", async () => {
    const { real, connection, release } = loadingConnection();
    release();
    await connection.connect(room, account, defaultAudioSettings);
    const closing = connection.close();
    expect(connection.close()).toBe(closing);
    await closing;
    expect(real.calls).toEqual(["connect", "close"]);
  });

  it("refuses audio changes before the call has started", async () => {
    const { connection } = loadingConnection();
    await expect(connection.setMuted(false)).rejects.toThrow("not started");
  });
});
