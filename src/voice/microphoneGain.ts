import { createLimiter, encoderLimits } from "./limiter";

/** What the media client hands a processor of the microphone track. */
export interface MicrophoneSource {
  readonly track: MediaStreamTrack;
  readonly audioContext: AudioContext;
}

/** A processor of the published microphone: the media client sends its processed track. */
export interface MicrophoneProcessor {
  readonly name: string;
  processedTrack?: MediaStreamTrack;
  init(source: MicrophoneSource): Promise<void>;
  restart(source: MicrophoneSource): Promise<void>;
  destroy(): Promise<void>;
}

/** Sets one microphone's gain stage to a factor, and leads it to the published track for it. */
type Stage = (gain: number) => void;

/**
 * The gain stage of the page's microphone: a Web Audio gain between the captured and the published
 * track. Turned up past 100 %, its output passes a limiter, so that a loud voice is not clipped on
 * its way out; at 100 % or less it cannot exceed what the microphone captured, and goes out as it
 * is. The factor holds for every stage, also one built later, so a restarted microphone keeps it.
 */
export class MicrophoneGain {
  private level = 1;
  private readonly stages = new Set<Stage>();

  get gain(): number {
    return this.level;
  }

  /** Gain nodes now scaling a microphone; none once every call has let go of its microphone. */
  get activeStages(): number {
    return this.stages.size;
  }

  set(gain: number): void {
    this.level = gain;
    for (const stage of this.stages) stage(gain);
  }

  processor(): MicrophoneProcessor {
    const stages = this.stages;
    let release = () => {};
    const processor: MicrophoneProcessor = {
      name: "microphone-gain",
      init: async ({ track, audioContext }) => {
        const source = audioContext.createMediaStreamSource(new MediaStream([track]));
        const node = audioContext.createGain();
        const limiter = createLimiter(audioContext, encoderLimits);
        const output = audioContext.createMediaStreamDestination();
        source.connect(node);
        limiter.output.connect(output);
        let limited: boolean | undefined;
        const stage: Stage = (gain) => {
          node.gain.value = gain;
          if (limited === gain > 1) return;
          limited = gain > 1;
          node.disconnect();
          node.connect(limited ? limiter.input : output);
        };
        stage(this.level);
        stages.add(stage);
        const [processed] = output.stream.getAudioTracks();
        processor.processedTrack = processed;
        release = () => {
          source.disconnect();
          node.disconnect();
          limiter.disconnect();
          processed?.stop();
          stages.delete(stage);
          processor.processedTrack = undefined;
        };
      },
      restart: async (source) => {
        release();
        await processor.init(source);
      },
      destroy: async () => {
        release();
        release = () => {};
      },
    };
    return processor;
  }
}

/** The page's one microphone gain, set by the call once the host has taken the factor. */
export const microphoneGain = new MicrophoneGain();
