// Helpers for tests that run against the emulators started by the integration set-up.

function requireEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set; run integration tests through the integration project.`);
  return value;
}

export const authEmulatorHost = (): string => requireEnv("FIREBASE_AUTH_EMULATOR_HOST");
export const firestoreEmulatorHost = (): string => requireEnv("FIRESTORE_EMULATOR_HOST");

/** A demo project of its own for each test file, so files can run side by side. */
export function testProjectId(label: string): string {
  return `demo-${label}-${Math.random().toString(36).slice(2, 8)}`;
}

let addresses = 0;

/** An address no other test or run has used: accounts outlive a test file in the Auth emulator. */
export function uniqueEmail(name: string): string {
  addresses += 1;
  return `${name}-${addresses}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

const owner = { Authorization: "Bearer owner", "Content-Type": "application/json" };

async function call(url: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(url, init);
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? "GET"} ${url} answered ${response.status}: ${text}`);
  return text === "" ? null : JSON.parse(text);
}

const authBase = (projectId: string) => `http://${authEmulatorHost()}/emulator/v1/projects/${projectId}`;
const identityBase = (projectId: string) =>
  `http://${authEmulatorHost()}/identitytoolkit.googleapis.com/v1/projects/${projectId}`;

export async function clearAccounts(projectId: string): Promise<void> {
  await call(`${authBase(projectId)}/accounts`, { method: "DELETE" });
}

export async function clearDocuments(projectId: string): Promise<void> {
  await call(
    `http://${firestoreEmulatorHost()}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    {
      method: "DELETE",
    },
  );
}

/** With improved email privacy, a wrong password and an unknown email look alike, as in production. */
export async function setImprovedEmailPrivacy(projectId: string, enabled: boolean): Promise<void> {
  await call(`${authBase(projectId)}/config`, {
    method: "PATCH",
    headers: owner,
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
  });
}

export interface OobCode {
  readonly email: string;
  readonly requestType: string;
  readonly oobCode: string;
  readonly oobLink: string;
}

export async function oobCodes(projectId: string): Promise<OobCode[]> {
  const body = (await call(`${authBase(projectId)}/oobCodes`, { method: "GET" })) as { oobCodes?: OobCode[] };
  return body.oobCodes ?? [];
}

export interface TestAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/** Creates an account directly in the emulator, verified unless told otherwise. */
export async function createAccount(
  projectId: string,
  options: { email: string; password?: string; displayName?: string; verified?: boolean },
): Promise<TestAccount> {
  const password = options.password ?? "correct horse battery";
  const created = (await call(`${identityBase(projectId)}/accounts`, {
    method: "POST",
    headers: owner,
    body: JSON.stringify({ email: options.email, password, displayName: options.displayName }),
  })) as { localId: string };
  await setEmailVerified(projectId, created.localId, options.verified ?? true);
  return { uid: created.localId, email: options.email, password };
}

export async function setEmailVerified(projectId: string, uid: string, verified: boolean): Promise<void> {
  await call(`${identityBase(projectId)}/accounts:update`, {
    method: "POST",
    headers: owner,
    body: JSON.stringify({ localId: uid, emailVerified: verified }),
  });
}
