// The Auth emulator sends no mail; it records each link. Printing them lets a person verify an
// address or reset a password while trying the app, in the app itself as the real mails would.
import { appEmailActionLink } from "../src/screens/accounts/emailAction";

export interface RecordedLink {
  readonly email: string;
  readonly requestType: string;
  readonly oobCode: string;
  readonly oobLink: string;
}

/** The links the app carries out itself; the others open the emulator's own page. */
const inApp = new Set(["VERIFY_EMAIL", "PASSWORD_RESET"]);

const kinds: Readonly<Record<string, string>> = {
  VERIFY_EMAIL: "Verification link",
  PASSWORD_RESET: "Password reset link",
  EMAIL_SIGNIN: "Sign-in link",
  VERIFY_AND_CHANGE_EMAIL: "Email change link",
};

/** The lines to print for links not seen before, pointing at the app; remembers them in `seen`. */
export function describeNewLinks(
  seen: Set<string>,
  links: readonly RecordedLink[],
  appOrigin: string,
): string[] {
  const lines: string[] = [];
  for (const link of links) {
    if (seen.has(link.oobCode)) continue;
    seen.add(link.oobCode);
    const address = inApp.has(link.requestType) ? appEmailActionLink(appOrigin, link.oobLink) : link.oobLink;
    lines.push(`${kinds[link.requestType] ?? link.requestType} for ${link.email}: ${address}`);
  }
  return lines;
}

/** Polls the emulator's record of links and prints each new one; returns a stop function. */
export function printMailLinks(
  authUrl: string,
  projectId: string,
  appOrigin: string,
  print: (line: string) => void,
): () => void {
  const seen = new Set<string>();
  const url = `${authUrl}/emulator/v1/projects/${projectId}/oobCodes`;
  let stopped = false;
  const poll = async () => {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      const body = (await response.json()) as { oobCodes?: RecordedLink[] };
      for (const line of describeNewLinks(seen, body.oobCodes ?? [], appOrigin)) print(line);
    } catch {
      // The emulator is starting or stopping; the next poll tries again.
    }
    if (!stopped) timer = setTimeout(poll, 1000);
  };
  let timer = setTimeout(poll, 0);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
