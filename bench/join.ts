// The join benchmark: 20 joins through the app's own connection on a media stack of its own (see
// bench/join.bench.media.ts), then the first unmute of each, reported as median and p95 per stage.
import { spawnSync } from "node:child_process";

const result = spawnSync("npx", ["vitest", "run", "--project", "media"], {
  stdio: "inherit",
  // The token service allows 10 requests a minute per account; the bench asks 20 times on purpose.
  env: { ...process.env, JOIN_BENCH: "1", TOKEN_RATE_LIMIT: process.env.TOKEN_RATE_LIMIT ?? "1000" },
});
process.exit(result.status ?? 1);
