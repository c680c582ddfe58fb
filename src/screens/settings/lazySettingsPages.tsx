import { loadOnce } from "../../domain/loadOnce";
import { Busy } from "../../ui/furniture/Busy";
import { ChunkBoundary, lazyChunk } from "../../ui/furniture/ChunkBoundary";
import { pushedPageFailure } from "../../ui/furniture/PushedPageBar";
import type { AudioSettingsVoice } from "./audioSettingsVoice";
import type { SettingsPageProps } from "./SettingsPage";

// The settings screens are a chunk of their own: nobody needs them to reach the first screen.
const SettingsPage = lazyChunk(
  loadOnce(() => import("./SettingsPage")),
  ({ SettingsPage }) => SettingsPage,
);
const AudioSettingsPage = lazyChunk(
  loadOnce(() => import("./AudioSettingsPage")),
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
