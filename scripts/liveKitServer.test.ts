import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ensureLiveKitServer, findLiveKitServer, liveKitConfig, missingLiveKitServer } from "./liveKitServer";
import { readStackSettings } from "./settings";

const scratch = mkdtempSync(join(tmpdir(), "livekit-find-"));

function program(path: string): string {
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, "#!/bin/sh\n");
  chmodSync(path, 0o755);
  return path;
}

const configured = program(join(scratch, "configured", "livekit"));
const onPath = program(join(scratch, "bin", "livekit-server"));
const cacheHome = join(scratch, "cache");
const cached = program(join(cacheHome, "rooms", "livekit-server-v1.13.5", "server"));
const empty = join(scratch, "empty");
mkdirSync(empty);

describe("findLiveKitServer", () => {
  it.each([
    [
      "the configured binary first",
      { LIVEKIT_SERVER_PATH: configured, PATH: join(scratch, "bin") },
      configured,
    ],
    [
      "livekit-server on PATH next",
      { PATH: `${empty}:${join(scratch, "bin")}`, XDG_CACHE_HOME: cacheHome },
      onPath,
    ],
    ["the cached build of the pinned release last", { PATH: empty, XDG_CACHE_HOME: cacheHome }, cached],
    ["nothing when there is none", { PATH: empty, XDG_CACHE_HOME: empty }, undefined],
  ])("takes %s", (_case, env, expected) => {
    expect(findLiveKitServer(env)).toBe(expected);
  });

  it("refuses a configured path that is not a program", () => {
    expect(() => findLiveKitServer({ LIVEKIT_SERVER_PATH: join(scratch, "nothing") })).toThrow(
      `LIVEKIT_SERVER_PATH names ${join(scratch, "nothing")}, which is not an executable file.`,
    );
  });

  it("names what to install when there is neither a server nor Go", () => {
    const path = process.env.PATH;
    process.env.PATH = empty;
    try {
      expect(() => ensureLiveKitServer({ PATH: empty, XDG_CACHE_HOME: empty })).toThrow(missingLiveKitServer);
    } finally {
      process.env.PATH = path;
    }
  });
});

describe("liveKitConfig", () => {
  it("keeps the server on loopback with the port set's ports and the given keys", () => {
    const settings = readStackSettings({}, "e2e");
    const config = JSON.parse(liveKitConfig(settings, { apiKey: "devkey", apiSecret: "secret" }));
    expect(config).toMatchObject({
      port: 27880,
      bind_addresses: ["127.0.0.1"],
      rtc: {
        tcp_port: 27881,
        port_range_start: 27882,
        port_range_end: 27901,
        node_ip: "127.0.0.1",
        use_external_ip: false,
        interfaces: { includes: ["lo"] },
      },
      turn: { enabled: false },
      keys: { devkey: "secret" },
      webhook: { api_key: "devkey", urls: ["http://127.0.0.1:28787/api/voice/events"] },
    });
    expect(config.rtc.stun_servers).toBeUndefined();
  });

  it("offers only a test host's own address when the stack runs on one", () => {
    const settings = readStackSettings({ STACK_HOST: "10.34.220.2" }, "local");
    const config = JSON.parse(liveKitConfig(settings, { apiKey: "devkey", apiSecret: "secret" }));
    expect(config.bind_addresses).toEqual(["10.34.220.2", "127.0.0.1"]);
    expect(config.rtc).toMatchObject({
      node_ip: "10.34.220.2",
      use_external_ip: false,
      enable_loopback_candidate: false,
      ips: { includes: ["10.34.220.2/32"] },
    });
    expect(config.rtc.interfaces).toBeUndefined();
    expect(config.turn).toEqual({ enabled: false });
  });
});
