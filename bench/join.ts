// The join benchmark. Without a profile: bench/mediaBench.ts's join, 20 joins through the app's own
// connection on a media stack of its own, then the first unmute of each, as median and p95 per stage. With `--profile NAME`: on the network test bed, with that network on the joining person's
// link, from the tap on "Join voice" to connected, cold and warm page apart, then from the unmute
// to the listener hearing the talker, beside a bare livekit-client page's join on the same link
// (see e2e/network/join.bench.network.ts).
import { spawnSync } from "node:child_process";
import { profileNamed } from "../test-support/netbed/profiles";
import { runInCallBed } from "../test-support/netbed/runInCallBed";

// The token service allows 10 requests a minute per account; the bench on a profile asks more often.
const rateLimit = { TOKEN_RATE_LIMIT: process.env.TOKEN_RATE_LIMIT ?? "1000" };
const profileAt = process.argv.indexOf("--profile");

if (profileAt === -1) {
  const result = spawnSync("npx", ["tsx", "bench/mediaBench.ts", "join"], { stdio: "inherit" });
  process.exit(result.status ?? 1);
}

const profile = process.argv[profileAt + 1] ?? "";
try {
  profileNamed(profile);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
process.exit(await runInCallBed([], { NETWORK_BENCH: "1", NETWORK_PROFILE: profile, ...rateLimit }));
