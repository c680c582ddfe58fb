import { authEmulatorHost } from "./emulator";

/** An ID token from the Auth emulator for an account of `projectId`, as the app's client would get it. */
export async function signIn(projectId: string, email: string, password: string): Promise<string> {
  const response = await fetch(
    `http://${authEmulatorHost()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: "POST",
      // Only the emulator's owner may name a project other than the emulator's own.
      headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
      body: JSON.stringify({ email, password, returnSecureToken: true, targetProjectId: projectId }),
    },
  );
  const body = (await response.json()) as { idToken?: string };
  if (body.idToken === undefined) throw new Error(`Signing in ${email} failed: ${JSON.stringify(body)}`);
  return body.idToken;
}
