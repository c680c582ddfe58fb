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

/**
 * The gain stage of the page's microphone: a Web Audio gain between the captured and the published
 * track, with a limiter behind it so that a voice turned up past 100 % is not clipped on its way
 * out. The factor holds for every stage, also one built later, so a restarted microphone keeps it.
 */
export class MicrophoneGain {
  private level = 1;
  private readonly stages = new Set<GainNode>();

  get gain(): number {
    return this.level;
  }

  /** Gain nodes now scaling a microphone; none once every call has let go of its microphone. */
  get activeStages(): number {
    return this.stages.size;
  }

  set(gain: number): void {
    this.level = gain;
    for (const stage of this.stages) stage.gain.value = gain;
  }

  processor(): MicrophoneProcessor {
    const stages = this.stages;
    let release = () => {};
    const processor: MicrophoneProcessor = {
      name: "microphone-gain",
      init: async ({ track, audioContext }) => {
        const source = audioContext.createMediaStreamSource(new MediaStream([track]));
        const stage = audioContext.createGain();
        stage.gain.value = this.level;
        const limiter = createLimiter(audioContext, encoderLimits);
        const output = audioContext.createMediaStreamDestination();
        source.connect(stage).connect(limiter.input);
        limiter.output.connect(output);
        stages.add(stage);
        const [processed] = output.stream.getAudioTracks();
        processor.processedTrack = processed;
        release = () => {
          source.disconnect();
          stage.disconnect();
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

/** The page's one microphone gain, driven by the call bridge's "setMicrophoneGain". */
export const microphoneGain = new MicrophoneGain();
