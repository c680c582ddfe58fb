import { readStackSettings, type StackSettings } from "../scripts/settings.ts";
import type { EmulatorAddresses } from "./voiceRoom.ts";

// Tests with real media get a whole stack of their own (emulators, LiveKit server, token service),
// on ports apart from `npm start` and the other layers (MEDIA_PORT_OFFSET moves them). Their page is
// served on the stack's app port over https, so the app's own same-origin token and signalling paths
// reach the stack as they do in the app.
const mediaPortOffset = Number(process.env.MEDIA_PORT_OFFSET || 40_000);
const blank = {
  AUTH_EMULATOR_PORT: "",
  FIRESTORE_EMULATOR_PORT: "",
  EMULATOR_HUB_PORT: "",
  EMULATOR_LOGGING_PORT: "",
  APP_PORT: "",
  TOKEN_SERVICE_PORT: "",
  LIVEKIT_PORT: "",
  LIVEKIT_RTC_TCP_PORT: "",
  LIVEKIT_RTC_UDP_PORT_START: "",
};

export const mediaStack: StackSettings = readStackSettings({ ...process.env, ...blank }, mediaPortOffset);

export const mediaEmulators: EmulatorAddresses = {
  projectId: mediaStack.projectId,
  authUrl: `http://${mediaStack.host}:${mediaStack.authPort}`,
  firestoreHost: `${mediaStack.host}:${mediaStack.firestorePort}`,
};
