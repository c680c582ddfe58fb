// Email action links (verification, password reset) point at the app itself:
// https://<app host>/auth/action?mode=…&oobCode=…, where the project's mail templates send them.

export const emailActionPath = "/auth/action";

export interface EmailAction {
  /** "verifyEmail" and "resetPassword" are the app's; any other is refused with a message. */
  readonly mode: string;
  readonly code: string;
}

/** The action of an address at the app's action path, or null for any other address. */
export function emailActionOf(address: string): EmailAction | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.pathname !== emailActionPath) return null;
  return { mode: url.searchParams.get("mode") ?? "", code: url.searchParams.get("oobCode") ?? "" };
}

/** The app's own link for an action link as Firebase writes it: the same mode and code. */
export function appEmailActionLink(appOrigin: string, firebaseLink: string): string {
  const from = new URL(firebaseLink).searchParams;
  const link = new URL(emailActionPath, appOrigin);
  link.searchParams.set("mode", from.get("mode") ?? "");
  link.searchParams.set("oobCode", from.get("oobCode") ?? "");
  return link.href;
}
