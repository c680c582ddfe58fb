import { lazy } from "react";

const load = () => import("./callViews");

/** Starts loading the call views early, e.g. when a room's screen opens. */
export function warmCallViews(): void {
  void load();
}

export const LazyVoicePanel = lazy(() => load().then(({ VoicePanel }) => ({ default: VoicePanel })));
export const LazyVoiceControls = lazy(() => load().then(({ VoiceControls }) => ({ default: VoiceControls })));
export const LazyActiveCallCard = lazy(() =>
  load().then(({ ActiveCallCard }) => ({ default: ActiveCallCard })),
);
