// Invite links: https://<app host>/join/<CODE>. Opening one only fills in the join dialog; the
// dialog's own rules judge the code, and nothing is joined until the user confirms.

const joinPath = /^\/join\/([^/]+)\/?$/;

/** The link that opens the join dialog with this room's code. */
export function inviteLink(appHost: string, inviteCode: string): string {
  return `https://${appHost}/join/${encodeURIComponent(inviteCode)}`;
}

/**
 * The code of an invite link as it stands in the link (the dialog normalises and checks it), or
 * null when the address is no invite link at all.
 */
export function inviteCodeOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const code = joinPath.exec(url.pathname)?.[1];
  if (code === undefined) return null;
  try {
    return decodeURIComponent(code);
  } catch {
    // A broken escape is still the user's link: the dialog says what is wrong with it.
    return code;
  }
}
