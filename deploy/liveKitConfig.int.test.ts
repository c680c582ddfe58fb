import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ensureLiveKitServer } from "../scripts/liveKitServer";

// The production template, filled in as a deployment fills it, must be a configuration the pinned
// server starts with: it refuses a misspelt or misplaced setting. The server runs in a network
// namespace of its own, so it binds the template's real ports (443 among them) and reaches nothing.

const template = readFileSync(join(import.meta.dirname, "livekit.yaml"), "utf8");
const scratch = mkdtempSync(join(tmpdir(), `rooms-livekit-deploy-${process.env.MEDIA_PORT_OFFSET || 0}-`));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Fills every `${NAME}` of the template; a placeholder without a value is a mistake of the test. */
function fill(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\$\{([A-Z_]+)\}/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`The template's \${${name}} has no value.`);
    return value;
  });
}

const canMakeNamespaces = spawnSync("unshare", ["--net", "true"]).status === 0;
if (!canMakeNamespaces)
  console.log("The LiveKit template is not started: this user cannot make network namespaces.");

describe.runIf(canMakeNamespaces)("the production LiveKit template", () => {
  it("starts the pinned server with Redis, TURN over TLS on 443 and its certificate, and answers", () => {
    const cert = join(scratch, "turn.pem");
    const key = join(scratch, "turn.key");
    const made = spawnSync("openssl", [
      ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
      ...["-keyout", key, "-out", cert, "-days", "1", "-subj", "/CN=turn.rooms.test"],
    ]);
    expect(made.status, made.stderr?.toString()).toBe(0);
    const config = join(scratch, "livekit.yaml");
    writeFileSync(
      config,
      fill(template, {
        LIVEKIT_API_KEY: "APIrooms",
        REDIS_ADDRESS: "127.0.0.1:6379",
        TURN_DOMAIN: "turn.rooms.test",
        TURN_CERT_FILE: cert,
        TURN_KEY_FILE: key,
        TOKEN_SERVICE_HOST: "voice.rooms.test",
      }),
    );
    const server = ensureLiveKitServer(process.env, () => {});
    const log = join(scratch, "livekit.log");
    // Inside the namespace: its loopback, a Redis, the node for a few seconds, then what answers.
    const script = [
      "ip link set lo up",
      'redis-server --port 6379 --bind 127.0.0.1 --save "" --appendonly no --daemonize yes >/dev/null',
      `timeout 15 "$SERVER" --config "$CONFIG" >"$LOG" 2>&1 & node=$!`,
      "for i in $(seq 50); do curl -s -m 1 http://127.0.0.1:7880/ >/dev/null && break; sleep 0.2; done",
      'echo "signalling: $(curl -s -m 2 http://127.0.0.1:7880/)"',
      'echo "turn tls: $(echo | timeout 3 openssl s_client -connect 127.0.0.1:443 -servername turn.rooms.test 2>/dev/null | grep -m1 "^subject=")"',
      "kill $node; wait $node; redis-cli -p 6379 shutdown nosave >/dev/null 2>&1; true",
    ].join("\n");
    const run = spawnSync("unshare", ["--net", "bash", "-c", script], {
      encoding: "utf8",
      timeout: 40_000,
      env: {
        ...process.env,
        SERVER: server,
        CONFIG: config,
        LOG: log,
        LIVEKIT_KEYS: "APIrooms: a-secret-of-the-test-only-and-long-enough",
        NODE_IP: "127.0.0.1",
      },
    });
    const output = `${run.stdout}\n${readFileSync(log, "utf8")}`;
    expect(run.stdout, output).toContain("signalling: OK");
    expect(run.stdout, output).toMatch(/turn tls: subject=\s*CN\s*=\s*turn\.rooms\.test/);
    expect(readFileSync(log, "utf8")).toContain('"addr": "127.0.0.1:6379"');
  }, 60_000);
});
