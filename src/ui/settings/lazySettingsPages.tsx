import { Busy } from "../../app/furniture/Busy";
import { ChunkBoundary, lazyChunk } from "../../app/furniture/ChunkBoundary";
import { pushedPageFailure } from "../../app/furniture/PushedPageBar";
import { loadOnce } from "../../domain/loadOnce";
import type { AudioSettingsVoice } from "../../voice/audioSettings/audioSettingsVoice";
import type { SettingsPageProps } from "./SettingsPage";

// The settings screens are a chunk of their own: nobody needs them to reach the first screen.
const SettingsPage = lazyChunk(
  loadOnce(() => import("./SettingsPage")),
  ({ SettingsPage }) => SettingsPage,
);
const AudioSettingsPage = lazyChunk(
  loadOnce(() => import("../../voice/audioSettings/AudioSettingsPage")),
  ({ AudioSettingsPage }) => AudioSettingsPage,
);

const loading = <Busy label="Loading settings" />;

export function LazySettingsPage(props: SettingsPageProps) {
  return (
    <ChunkBoundary loading={loading} failed={pushedPageFailure("Settings")}>
      <SettingsPage {...props} />
    </ChunkBoundary>
  );
}

export function LazyAudioSettingsPage({ controller }: { controller: AudioSettingsVoice }) {
  return (
    <ChunkBoundary loading={loading} failed={pushedPageFailure("Audio settings")}>
      <AudioSettingsPage controller={controller} />
    </ChunkBoundary>
  );
}
