import { describe, expect, it } from "vitest";
import { readStackSettings, type StackLayer, type StackSettings } from "./settings";

type Ports = Pick<
  StackSettings,
  | "authPort"
  | "firestorePort"
  | "hubPort"
  | "loggingPort"
  | "appPort"
  | "tokenServicePort"
  | "liveKitPort"
  | "liveKitRtcTcpPort"
  | "liveKitUdpPorts"
>;

const usual: Ports = {
  authPort: 9099,
  firestorePort: 8080,
  hubPort: 4400,
  loggingPort: 4500,
  appPort: 5173,
  tokenServicePort: 8787,
  liveKitPort: 7880,
  liveKitRtcTcpPort: 7881,
  liveKitUdpPorts: { start: 7882, end: 7901 },
};

const moved = (offset: number): Ports => ({
  authPort: usual.authPort + offset,
  firestorePort: usual.firestorePort + offset,
  hubPort: usual.hubPort + offset,
  loggingPort: usual.loggingPort + offset,
  appPort: usual.appPort + offset,
  tokenServicePort: usual.tokenServicePort + offset,
  liveKitPort: usual.liveKitPort + offset,
  liveKitRtcTcpPort: usual.liveKitRtcTcpPort + offset,
  liveKitUdpPorts: { start: usual.liveKitUdpPorts.start + offset, end: usual.liveKitUdpPorts.end + offset },
});

const everyPort = {
  AUTH_EMULATOR_PORT: "1001",
  FIRESTORE_EMULATOR_PORT: "1002",
  EMULATOR_HUB_PORT: "1003",
  EMULATOR_LOGGING_PORT: "1004",
  APP_PORT: "1005",
  TOKEN_SERVICE_PORT: "1006",
  LIVEKIT_PORT: "1007",
  LIVEKIT_RTC_TCP_PORT: "1008",
  LIVEKIT_RTC_UDP_PORT_START: "1010",
};
const explicit: Ports = {
  authPort: 1001,
  firestorePort: 1002,
  hubPort: 1003,
  loggingPort: 1004,
  appPort: 1005,
  tokenServicePort: 1006,
  liveKitPort: 1007,
  liveKitRtcTcpPort: 1008,
  liveKitUdpPorts: { start: 1010, end: 1029 },
};

describe("readStackSettings", () => {
  it.each<[string, StackLayer, Record<string, string>, Ports]>([
    ["the local stack on the usual ports", "local", {}, usual],
    ["the local stack apart from the test layers' offsets", "local", { INTEGRATION_PORT_OFFSET: "5" }, usual],
    ["integration tests 10000 apart", "integration", {}, moved(10_000)],
    ["end-to-end journeys 20000 apart", "e2e", {}, moved(20_000)],
    ["the bench 30000 apart", "bench", {}, moved(30_000)],
    ["tests with real media 15000 apart", "media", {}, moved(15_000)],
    ["a layer by its own offset", "integration", { INTEGRATION_PORT_OFFSET: "11000" }, moved(11_000)],
    ["a layer apart from another's offset", "e2e", { INTEGRATION_PORT_OFFSET: "11000" }, moved(20_000)],
    ["explicit ports over the offset", "e2e", { ...everyPort, E2E_PORT_OFFSET: "21000" }, explicit],
    [
      "one explicit port beside moved ones",
      "bench",
      { EMULATOR_LOGGING_PORT: "4600" },
      { ...moved(30_000), loggingPort: 4600 },
    ],
  ])("puts %s", (_, layer, env, ports) => {
    expect(readStackSettings(env, layer)).toMatchObject(ports);
  });

  it.each<[Record<string, string>, StackLayer, string]>([
    [{ APP_PORT: "80a" }, "local", 'APP_PORT must be a port number from 1 to 65535, not "80a".'],
    [
      { EMULATOR_LOGGING_PORT: "0" },
      "local",
      'EMULATOR_LOGGING_PORT must be a port number from 1 to 65535, not "0".',
    ],
    [{ E2E_PORT_OFFSET: "-1" }, "e2e", 'E2E_PORT_OFFSET must be a whole number from 0 to 55000, not "-1".'],
    [
      { BENCH_PORT_OFFSET: "60000" },
      "bench",
      'BENCH_PORT_OFFSET must be a whole number from 0 to 55000, not "60000".',
    ],
    [
      { LIVEKIT_RTC_UDP_PORT_START: "65530" },
      "local",
      "LIVEKIT_RTC_UDP_PORT_START must leave room for 20 ports.",
    ],
  ])("refuses %o", (env, layer, message) => {
    expect(() => readStackSettings(env, layer)).toThrow(message);
  });
});
