import { readStackSettings, type StackSettings } from "../scripts/settings.ts";

// The journeys run against a stack of their own, on ports apart from `npm start` and the integration
// tests (E2E_PORT_OFFSET moves them).
const e2ePortOffset = Number(process.env.E2E_PORT_OFFSET || 20_000);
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

export const e2eStack: StackSettings = readStackSettings({ ...process.env, ...blank }, e2ePortOffset);
