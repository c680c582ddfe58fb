// Everything one bed makes carries its tag: the namespaces, their folder, nftables tables. The tag
// comes from the run's port set, so beds side by side never share a name, and a run that was killed
// leaves only names that the next run with the same ports knows to remove.

const maxInterfaceName = 15;

export interface BedNames {
  readonly tag: string;
  /** The namespace that holds the bed's bridge. */
  readonly bridgeNamespace: string;
  /** The folder for the bed's sockets, logs and wrappers. */
  readonly folder: string;
  /** The private /24 the bed's hosts take their addresses from, as its first three numbers. */
  readonly subnet: string;
  namespaceOf(role: string): string;
}

/**
 * Names for the bed of one port set (any port of it that no other run shares). Roles are a few
 * lower-case letters or digits, so that every interface name built from them fits the kernel's 15.
 */
export function bedNames(port: number): BedNames {
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${port} is not a port number.`);
  const tag = `nb${port}`;
  return {
    tag,
    bridgeNamespace: `${tag}-br`,
    folder: `/tmp/${tag}-bed`,
    // 10.<high byte>.<low byte>.0/24: one subnet per port, inside the bed's namespaces only.
    subnet: `10.${port >> 8}.${port & 255}`,
    namespaceOf: (role) => `${tag}-${checkRole(role)}`,
  };
}

export function checkRole(role: string): string {
  // The longest name made from a role is "x" + role + "-" + one letter, inside the bridge namespace.
  if (!/^[a-z][a-z0-9]*$/.test(role) || role.length + 3 > maxInterfaceName) {
    throw new Error(`"${role}" is not a host role: use up to 12 lower-case letters or digits.`);
  }
  return role;
}
