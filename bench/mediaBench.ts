// Runs one benchmark with real media on a media stack of its own: `tsx bench/mediaBench.ts NAME`
// runs bench/NAME.bench.media.ts. join: 20 joins through the app's own connection, then the first
// unmute of each, as median and p95 per stage. callCpu: the CPU that a call of two takes.
import { spawnSync } from "node:child_process";

const [name = ""] = process.argv.slice(2);
if (!/^[A-Za-z]+$/.test(name)) {
  console.error("Name the benchmark: join or callCpu.");
  process.exit(2);
}
const result = spawnSync("npx", ["vitest", "run", "--project", "media"], {
  stdio: "inherit",
  // The token service allows 10 requests a minute per account; the join bench asks 20 times on purpose.
  env: { ...process.env, MEDIA_BENCH: name, TOKEN_RATE_LIMIT: process.env.TOKEN_RATE_LIMIT ?? "1000" },
});
process.exit(result.status ?? 1);
