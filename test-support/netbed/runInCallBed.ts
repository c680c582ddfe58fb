import { spawn } from "node:child_process";
import { callBedPort, createCallBed } from "./callBed";
import { whyNoBed } from "./namespaces";

// Runs the network journeys (or the join benchmark) with Playwright inside a new call bed's server
// host, and removes the bed afterwards, also when the run fails or is interrupted.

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

/** Resolves with Playwright's exit code; 0 with the reason printed where no bed can be made here. */
export async function runInCallBed(
  playwrightArgs: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const reason = await whyNoBed();
  if (reason !== undefined) {
    console.log(reason);
    return 0;
  }
  const port = callBedPort();
  const { bed, call } = await createCallBed(port);
  const runner = spawn(
    "ip",
    [
      "netns",
      "exec",
      call.server.namespace,
      "npx",
      "playwright",
      "test",
      "-c",
      "playwright.network.config.ts",
      ...playwrightArgs,
    ],
    {
      stdio: "inherit",
      env: {
        ...process.env,
        ...env,
        ...stackPorts,
        STACK_HOST: call.server.address,
        NETBED_PORT: String(port),
      },
    },
  );
  const status = await new Promise<number>((resolve) => {
    runner.once("exit", (code) => resolve(code ?? 1));
    runner.once("error", () => resolve(1));
  });
  bed.remove();
  return status;
}
