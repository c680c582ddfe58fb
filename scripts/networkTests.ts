// The calls on real networks: makes the bed (a host for the back end, one per person, each person's
// link with delay, jitter, loss or blocked UDP), runs the network journeys inside it, and removes it
// again, also when the run fails or is interrupted. Where namespaces cannot be made, it says why in
// one sentence and passes. `--full` runs every journey three times, for figures with a spread.
import { spawn } from "node:child_process";
import { callBedPort, createCallBed } from "../test-support/netbed/callBed";
import { whyNoBed } from "../test-support/netbed/namespaces";

const reason = await whyNoBed();
if (reason !== undefined) {
  console.log(reason);
  process.exit(0);
}

const port = callBedPort();
const { bed, call } = await createCallBed(port);
const full = process.argv.includes("--full");
const passed = process.argv.slice(2).filter((arg) => arg !== "--full");
// Inside the server's host the stack has the namespace's ports to itself, so it takes the usual ones.
const stackPorts = {
  AUTH_EMULATOR_PORT: "9099",
  FIRESTORE_EMULATOR_PORT: "8080",
  EMULATOR_HUB_PORT: "4400",
  EMULATOR_LOGGING_PORT: "4500",
  APP_PORT: "5173",
  TOKEN_SERVICE_PORT: "8787",
  LIVEKIT_PORT: "7880",
  LIVEKIT_RTC_TCP_PORT: "7881",
  LIVEKIT_RTC_UDP_PORT_START: "7882",
};
const runner = spawn(
  "ip",
  [
    ..."netns exec".split(" "),
    call.server.namespace,
    "npx",
    "playwright",
    "test",
    "-c",
    "playwright.network.config.ts",
    ...(full ? ["--repeat-each", "3"] : []),
    ...passed,
  ],
  {
    stdio: "inherit",
    env: { ...process.env, ...stackPorts, STACK_HOST: call.server.address, NETBED_PORT: String(port) },
  },
);
const status = await new Promise<number>((resolve) => {
  runner.once("exit", (code) => resolve(code ?? 1));
  runner.once("error", () => resolve(1));
});
bed.remove();
process.exit(status);
