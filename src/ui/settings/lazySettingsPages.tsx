import { lazy, Suspense } from "react";
import { Busy } from "../../app/furniture/Busy";
import type { AudioSettingsVoice } from "../../voice/audioSettings/audioSettingsVoice";
import type { SettingsPageProps } from "./SettingsPage";

// The settings screens are a chunk of their own: nobody needs them to reach the first screen.
const SettingsPage = lazy(() =>
  import("./SettingsPage").then(({ SettingsPage }) => ({ default: SettingsPage })),
);
const AudioSettingsPage = lazy(() =>
  import("../../voice/audioSettings/AudioSettingsPage").then(({ AudioSettingsPage }) => ({
    default: AudioSettingsPage,
  })),
);

const loading = <Busy label="Loading settings" />;

export function LazySettingsPage(props: SettingsPageProps) {
  return (
    <Suspense fallback={loading}>
      <SettingsPage {...props} />
    </Suspense>
  );
}

export function LazyAudioSettingsPage({ controller }: { controller: AudioSettingsVoice }) {
  return (
    <Suspense fallback={loading}>
      <AudioSettingsPage controller={controller} />
    </Suspense>
  );
}
