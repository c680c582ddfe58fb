// The calls on real networks: makes the bed (a host for the back end, one per person, each person's
// link with delay, jitter, loss or blocked UDP), runs the network journeys inside it, and removes it
// again. Where namespaces cannot be made, it says why in one sentence and passes. `npm test` runs
// the lean set; `--full` adds the slow journeys and runs every journey three times, for figures with
// a spread. Other arguments go to Playwright.
import { runInCallBed } from "../test-support/netbed/runInCallBed";

const full = process.argv.includes("--full");
const passed = process.argv.slice(2).filter((arg) => arg !== "--full");
process.exit(
  await runInCallBed(
    [...(full ? ["--repeat-each", "3"] : []), ...passed],
    full ? { NETWORK_SWEEP: "full" } : {},
  ),
);
