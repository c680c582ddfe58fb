import { Progress } from "@base-ui/react/progress";
import mic from "@material-symbols/svg-400/outlined/mic.svg?raw";
import micOff from "@material-symbols/svg-400/outlined/mic_off.svg?raw";
import restart from "@material-symbols/svg-400/outlined/restart_alt.svg?raw";
import volumeUp from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import type { AudioSettings } from "../../domain/contracts";
import { Page } from "../../ui/furniture/Page";
import { PushedPageBar } from "../../ui/furniture/PushedPageBar";
import { usePageTitle } from "../../ui/furniture/usePageTitle";
import { Icon } from "../../ui/Icon";
import controls from "../../ui/theme/controls.module.css";
import { useObserved } from "../../ui/useObserved";
import { copyWith, defaultAudioSettings } from "../../voice/audioSettings";
import styles from "./AudioSettingsPage.module.css";
import { AudioSwitch } from "./AudioSwitch";
import { type AudioSettingsVoice, audioControlsEnabled } from "./audioSettingsVoice";
import { RouteChoices } from "./RouteChoices";
import { VolumeSetting } from "./VolumeSetting";

function StatusCard({ voice }: { voice: AudioSettingsVoice }) {
  const idle = voice.phase === "idle";
  const micShownOff = idle || voice.muted;
  const title = idle ? "Ready for your next call" : voice.muted ? "Your mic is muted" : "Your mic is on";
  return (
    <section className={styles.status} aria-labelledby="audio-status">
      <span className={styles.statusIcon}>
        <Icon svg={micShownOff ? micOff : mic} size={26} />
      </span>
      <div>
        <h2 id="audio-status" className={styles.statusTitle}>
          {title}
        </h2>
        <p className={styles.statusText}>
          {idle
            ? "Preferences are saved on this phone. Every call starts with your microphone muted."
            : "Changes apply to this call and are saved on this phone."}
        </p>
      </div>
    </section>
  );
}

const switches = [
  {
    field: "noiseReduction",
    title: "Noise reduction",
    description: "Reduce steady background sounds such as fans.",
  },
  {
    field: "echoCancellation",
    title: "Echo cancellation",
    description: "Help stop other people hearing themselves back.",
  },
  {
    field: "autoGain",
    title: "Automatic mic level",
    description: "Help balance quiet and loud speech before your volume adjustment.",
  },
] as const;

/**
 * The audio preferences, before or during a call. The page keeps nothing but a dragged slider's
 * position: it shows the controller's settings and sends every change through `updateAudio`.
 */
export function AudioSettingsPage({ controller }: { controller: AudioSettingsVoice }) {
  usePageTitle("Audio settings");
  useObserved(controller);
  const settings = controller.settings;
  const enabled = audioControlsEnabled(controller);
  // Each change starts from what the page showed; the controls are off while one is in flight.
  const send = (changes: Partial<AudioSettings>) => controller.updateAudio(copyWith(settings, changes));

  return (
    <Page topBar={<PushedPageBar title="Audio settings" />}>
      <StatusCard voice={controller} />
      {controller.audioBusy && (
        <Progress.Root value={null} className={styles.progress} aria-label="Applying audio settings">
          <Progress.Track className={styles.progressTrack}>
            <Progress.Indicator className={styles.progressIndicator} />
          </Progress.Track>
        </Progress.Root>
      )}
      <div role="alert" className={styles.message}>
        {controller.audioMessage}
      </div>

      <h2 className={styles.label}>VOLUME</h2>
      <div className={styles.card}>
        {controller.inputVolumeEnabled && (
          <VolumeSetting
            key="input-volume"
            title="Microphone volume"
            description="How loud others hear you. Above 100% boosts a quiet mic."
            icon={mic}
            value={settings.inputVolume}
            max={2}
            enabled={enabled}
            onChanged={(inputVolume) => send({ inputVolume })}
          />
        )}
        <VolumeSetting
          key="output-volume"
          title="Playback volume"
          description="How loud you hear the call. Your phone’s volume buttons also affect loudness."
          icon={volumeUp}
          value={settings.outputVolume}
          max={1}
          enabled={enabled}
          onChanged={(outputVolume) => send({ outputVolume })}
        />
      </div>

      <h2 className={styles.label}>MICROPHONE &amp; SPEAKER</h2>
      <h3 className={styles.routeHeading}>Choose an audio route</h3>
      <p className={styles.routeIntro}>
        The microphone follows the audio route. Connect your headphones in your phone’s Bluetooth or USB
        settings.
      </p>
      <RouteChoices route={settings.route} enabled={enabled} onChoose={(route) => void send({ route })} />

      <h2 className={styles.label}>VOICE CLEANUP</h2>
      <div className={styles.card}>
        {switches.map(({ field, title, description }) => (
          <AudioSwitch
            key={field}
            title={title}
            description={description}
            value={settings[field]}
            onChanged={enabled ? (value) => void send({ [field]: value }) : undefined}
          />
        ))}
      </div>
      <p className={styles.note}>
        Noise reduction depends on your phone and surroundings. Headphones help prevent echo.
      </p>
      <h2 className={styles.label}>TALKING</h2>
      <div className={styles.card}>
        <AudioSwitch
          title="Push to talk"
          description="Others hear you only while you hold the talk button; the rest of the time you are muted."
          value={controller.pushToTalk}
          onChanged={enabled ? (on) => void controller.setPushToTalk(on) : undefined}
        />
      </div>
      <p className={styles.note}>
        In a call, hold the talk button, the space bar on a keyboard, or your headset’s button.
      </p>
      <button
        type="button"
        className={controls.outlinedButton}
        disabled={!enabled}
        onClick={() => void controller.updateAudio(defaultAudioSettings)}
      >
        <Icon svg={restart} size={20} />
        Reset audio preferences
      </button>
    </Page>
  );
}
