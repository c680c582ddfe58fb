import type { AudioSettings, CallPhase, TalkControls } from "../../domain/contracts";
import type { Observed } from "../../ui/useObserved";

/** What the audio settings page reads of the voice controller, and the operations it calls. */
export interface AudioSettingsVoice extends Observed, Pick<TalkControls, "pushToTalk" | "setPushToTalk"> {
  readonly settings: AudioSettings;
  readonly phase: CallPhase;
  readonly audioBusy: boolean;
  readonly microphoneBusy: boolean;
  /** True also when there is no call or the call has no local participant yet. */
  readonly muted: boolean;
  readonly audioMessage: string | null;
  readonly inputVolumeEnabled: boolean;
  /** Applies, adopts and saves; never fails (a failure ends in `audioMessage`). */
  updateAudio(settings: AudioSettings): Promise<void>;
}

/** Every control of the page works only outside a change and in `idle` or `connected`. */
export function audioControlsEnabled(voice: AudioSettingsVoice): boolean {
  return !voice.audioBusy && !voice.microphoneBusy && (voice.phase === "idle" || voice.phase === "connected");
}
