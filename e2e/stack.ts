import { readStackSettings, type StackSettings } from "../scripts/settings.ts";

// The journeys run against a stack of their own, on ports apart from `npm start` and the integration
// tests (E2E_PORT_OFFSET moves them).
export const e2eStack: StackSettings = readStackSettings(process.env, "e2e");
