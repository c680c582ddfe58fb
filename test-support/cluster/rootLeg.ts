import type { Bed } from "../netbed/namespaces";
import { run } from "../netbed/run";

// The test's own namespace joins the bed as one more host: the balancer, Redis, the token
// services and the browsers run here, beside the emulators on loopback, and reach the LiveKit
// nodes in their namespaces. Its interface goes with the bed (deleting the bridge's namespace
// deletes the pair).

export const rootLegHostNumber = 1;

/** Links this namespace to the bed's bridge and returns its address there. */
export async function joinRootToBed(bed: Bed): Promise<string> {
  const { names } = bed;
  const here = `${names.tag}up`;
  const address = `${names.subnet}.${rootLegHostNumber}`;
  await run("ip", [
    "link",
    "add",
    here,
    "type",
    "veth",
    "peer",
    "name",
    "up",
    "netns",
    names.bridgeNamespace,
  ]);
  await run("ip", ["-n", names.bridgeNamespace, "link", "set", "dev", "up", "master", "br0", "up"]);
  await run("ip", ["addr", "add", `${address}/24`, "dev", here]);
  await run("ip", ["link", "set", "dev", here, "up"]);
  return address;
}
