import type { Account, AudioSettings, SavedRoom, Unsubscribe, VoiceConnection } from "../domain/contracts";
import { Listeners } from "../domain/listeners";

/**
 * A call's connection whose code loads with its join, so the first screen does not carry it. Until
 * the real connection exists it reads as a connection that has not started: idle, nobody, muted.
 */
export class LazyVoiceConnection implements VoiceConnection {
  #real: VoiceConnection | null = null;
  #closing: Promise<void> | null = null;
  #personVolumes: ReadonlyMap<string, number> | null = null;
  readonly #listeners = new Listeners();

  constructor(private readonly load: () => Promise<VoiceConnection>) {}

  get phase() {
    return this.#real?.phase ?? "idle";
  }

  get audioNotice() {
    return this.#real?.audioNotice ?? null;
  }

  get people() {
    return this.#real?.people ?? [];
  }

  get muted() {
    return this.#real?.muted ?? true;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.#listeners.add(listener);
  }

  async connect(room: SavedRoom, account: Account, settings: AudioSettings): Promise<void> {
    const real = await this.load();
    // Closed while the code loaded: nothing was started, so there is nothing to release.
    if (this.#closing !== null) throw new Error("The call was closed before it connected.");
    this.#real = real;
    real.subscribe(() => this.#listeners.notify());
    if (this.#personVolumes) await real.setPersonVolumes(this.#personVolumes);
    await real.connect(room, account, settings);
  }

  async setMuted(muted: boolean): Promise<void> {
    await this.#started().setMuted(muted);
  }

  async readyMicrophone(): Promise<void> {
    await this.#started().readyMicrophone();
  }

  async updateAudio(settings: AudioSettings): Promise<void> {
    await this.#started().updateAudio(settings);
  }

  async setPersonVolumes(volumes: ReadonlyMap<string, number>): Promise<void> {
    this.#personVolumes = volumes;
    await this.#real?.setPersonVolumes(volumes);
  }

  close(): Promise<void> {
    this.#closing ??= this.#real ? this.#real.close() : Promise.resolve();
    return this.#closing;
  }

  #started(): VoiceConnection {
    if (!this.#real) throw new Error("The call has not started yet.");
    return this.#real;
  }
}
