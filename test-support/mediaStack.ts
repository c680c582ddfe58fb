import { readStackSettings, type StackSettings } from "../scripts/settings.ts";
import type { EmulatorAddresses } from "./voiceRoom.ts";

// Tests with real media get a whole stack of their own (emulators, LiveKit server, token service),
// on ports apart from `npm start` and the other layers (MEDIA_PORT_OFFSET moves them). Their page is
// served on the stack's app port over https, so the app's own same-origin token and signalling paths
// reach the stack as they do in the app.
export const mediaStack: StackSettings = readStackSettings(process.env, "media");

export const mediaEmulators: EmulatorAddresses = {
  projectId: mediaStack.projectId,
  authUrl: `http://${mediaStack.host}:${mediaStack.authPort}`,
  firestoreHost: `${mediaStack.host}:${mediaStack.firestorePort}`,
};
