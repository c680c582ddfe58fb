import { join } from "node:path";
import { type Bed, type Host, hostInterface } from "./namespaces";
import type { LinkProfile } from "./profiles";
import { run, runIn } from "./run";

// A host's link with a network profile on it. Delay and jitter: in the bridge's namespace the
// host's veth moves to a bridge of its own with tap A, tap B joins the bed's bridge, and between
// the two a hub switch and `wirefilter` pass every frame on late (this kernel has no netem).
// Loss and blocked UDP: an nftables table inside the host's namespace, on its link only.

const faultTable = "inet bed_link_faults";

/** The nftables table for the profile's loss and UDP blocking, replacing the one before. */
export function faultRules(profile: LinkProfile): string {
  const perMille = Math.round(profile.lossPercent * 10);
  if (perMille < 0 || perMille > 1000) throw new Error(`${profile.lossPercent} % is not a share of packets.`);
  const drops = (direction: "iifname" | "oifname") => [
    ...(perMille > 0
      ? [`    ${direction} "${hostInterface}" numgen random mod 1000 < ${perMille} drop`]
      : []),
    ...(profile.udp ? [] : [`    ${direction} "${hostInterface}" meta l4proto udp drop`]),
  ];
  return [
    `table ${faultTable}`,
    `delete table ${faultTable}`,
    `table ${faultTable} {`,
    "  chain input {",
    "    type filter hook input priority filter - 10; policy accept;",
    ...drops("iifname"),
    "  }",
    "  chain output {",
    "    type filter hook output priority filter - 10; policy accept;",
    ...drops("oifname"),
    "  }",
    "}",
    "",
  ].join("\n");
}

/** wirefilter's delay for one direction: half the round trip, with the jitter either way. */
export function wirefilterDelay(profile: LinkProfile): string {
  const oneWay = profile.rttMs / 2;
  if (!(oneWay >= 0) || !(profile.jitterMs >= 0) || profile.jitterMs > oneWay) {
    throw new Error(`A ${profile.rttMs} ms round trip cannot vary by ${profile.jitterMs} ms each way.`);
  }
  return profile.jitterMs > 0 ? `${oneWay}+${profile.jitterMs}` : `${oneWay}`;
}

export interface ShapedLink {
  /** Puts another profile on the link at once (the delay line restarts, so frames in flight are lost). */
  apply(profile: LinkProfile): Promise<void>;
}

/** Puts the host's link through a delay line and applies the profile. */
export async function shapeLink(bed: Bed, host: Host, profile: LinkProfile): Promise<ShapedLink> {
  const { bridgeNamespace, folder } = bed.names;
  const [tapA, tapB, ownBridge] = [`t${host.role}a`, `t${host.role}b`, `x${host.role}`];
  const ip = (args: string[]) => run("ip", ["-n", bridgeNamespace, ...args]);
  const switchDir = join(folder, `${host.role}.switch`);
  const pidFile = join(folder, `${host.role}.wirefilter.pid`);
  const log = join(folder, `${host.role}.wirefilter.log`);

  await ip(["tuntap", "add", "dev", tapA, "mode", "tap"]);
  await ip(["tuntap", "add", "dev", tapB, "mode", "tap"]);
  await ip(["link", "add", ownBridge, "type", "bridge"]);
  await ip(["link", "set", "dev", host.role, "nomaster"]);
  await ip(["link", "set", "dev", host.role, "master", ownBridge]);
  await ip(["link", "set", "dev", tapA, "master", ownBridge]);
  await ip(["link", "set", "dev", tapB, "master", "br0"]);
  for (const device of [ownBridge, tapA, tapB]) await ip(["link", "set", "dev", device, "up"]);
  await runIn(bridgeNamespace, "sh", [
    "-c",
    `vde_switch --daemon --hub --tap ${tapA} --sock ${switchDir} </dev/null >${join(folder, `${host.role}.switch.log`)} 2>&1`,
  ]);

  const stopDelayLine = () =>
    runIn(bridgeNamespace, "sh", [
      "-c",
      `[ -f ${pidFile} ] && kill -- -"$(cat ${pidFile})" 2>/dev/null; rm -f ${pidFile}; true`,
    ]);
  const apply = async (next: LinkProfile) => {
    const delay = wirefilterDelay(next);
    await stopDelayLine();
    // wirefilter ends when its input closes: a sleeping pipe holds it open, in a session of its own
    // whose id is recorded, so that stopping the session stops both.
    await runIn(bridgeNamespace, "sh", [
      "-c",
      `setsid -f sh -c 'echo $$ > ${pidFile}; sleep infinity | wirefilter -v ${switchDir}:tap://${tapB} -d ${delay}' </dev/null >${log} 2>&1`,
    ]);
    await host.exec("nft", ["-f", "-"], faultRules(next));
  };
  await apply(profile);
  return { apply };
}
