import type { AudioSettings, CallPhase, Unsubscribe } from "../domain/contracts";
import { defaultAudioSettings } from "../voice/audioSettings";
import { Listeners } from "../voice/listeners";

/**
 * The voice controller's readable state as a test sets it, notifying like the real one; it records
 * every `updateAudio` and `leave`, and settles them as the test says.
 */
export class FakeVoice {
  settings: AudioSettings = defaultAudioSettings;
  phase: CallPhase = "idle";
  audioBusy = false;
  microphoneBusy = false;
  muted = true;
  audioMessage: string | null = null;
  inputVolumeEnabled = true;
  readonly updates: AudioSettings[] = [];
  readonly log: string[] = [];
  updateResult: (settings: AudioSettings) => Promise<void> = async () => {};
  leaveResult: () => Promise<void> = async () => {};
  private readonly listeners = new Listeners();

  subscribe(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** Changes the state and notifies, as the controller does after each change. */
  set(
    state: Partial<
      Pick<FakeVoice, "settings" | "phase" | "audioBusy" | "microphoneBusy" | "muted" | "audioMessage">
    >,
  ) {
    Object.assign(this, state);
    this.listeners.notify();
  }

  async updateAudio(settings: AudioSettings): Promise<void> {
    this.updates.push(settings);
    await this.updateResult(settings);
  }

  async leave(): Promise<void> {
    this.log.push("leave");
    await this.leaveResult();
  }
}
