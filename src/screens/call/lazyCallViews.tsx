import { loadOnce } from "../../domain/loadOnce";
import { lazyChunk } from "../../ui/furniture/ChunkBoundary";

const load = loadOnce(() => import("./callViews"));

/** Starts loading the call views early, e.g. when a room's screen opens; a failure is only a missed head start. */
export function warmCallViews(): void {
  load().catch(() => {});
}

export const LazyVoicePanel = lazyChunk(load, ({ VoicePanel }) => VoicePanel);
export const LazyVoiceControls = lazyChunk(load, ({ VoiceControls }) => VoiceControls);
export const LazyActiveCallCard = lazyChunk(load, ({ ActiveCallCard }) => ActiveCallCard);
