import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import { filter, firstValueFrom, type Observable, timeout } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readStackSettings } from "../../scripts/settings";
import { readServiceConfig } from "../../server/config";
import { createFirebaseAccess } from "../../server/firebaseAccess";
import { type Listening, listen } from "../../server/listen";
import { issueParticipantToken } from "../../server/participantToken";
import { createTokenApp } from "../../server/tokenApp";
import {
  authEmulatorHost,
  createAccount,
  firestoreEmulatorHost,
  oobCodes,
  setEmailVerified,
  setImprovedEmailPrivacy,
  uniqueEmail,
} from "../../test-support/emulator";
import { accountDeletionPath } from "../domain/accountDeletion";
import { type Account, AppFailure } from "../domain/contracts";
import { type GoogleSignIn, GoogleSignInError, type GoogleSignInErrorCode } from "../domain/platform";
import { type DeleteOnServer, deletionAt, deletionMessages } from "./accountService";
import { FirebaseAuthGateway } from "./FirebaseAuthGateway";

// The Auth emulator serves client sign-ins from its one configured project, whatever the API key,
// so this file shares that project with others and keeps apart by addresses of its own.
const projectId = readStackSettings().projectId;
const run = Math.random().toString(36).slice(2, 8);

const app = initializeApp({ apiKey: "demo-api-key", projectId }, `auth-gateway-${run}`);
const auth = getAuth(app);
connectAuthEmulator(auth, `http://${authEmulatorHost()}`, { disableWarnings: true });

// An Auth client whose server cannot be reached: any request would fail as a network error.
const offlineApp = initializeApp({ apiKey: "demo-api-key", projectId }, `auth-gateway-${run}-offline`);
const offlineAuth = getAuth(offlineApp);
connectAuthEmulator(offlineAuth, "http://127.0.0.1:9", { disableWarnings: true });

/** Google Sign-In on this side of the seam: the emulator accepts a JSON text as a Google ID token. */
class FakeGoogle implements GoogleSignIn {
  initializations = 0;
  signOuts = 0;
  initializeFailure: GoogleSignInErrorCode | null = null;
  authenticateFailure: GoogleSignInErrorCode | null = null;
  email = uniqueEmail("friend");

  async initialize(): Promise<void> {
    this.initializations += 1;
    if (this.initializeFailure) throw new GoogleSignInError(this.initializeFailure);
  }

  async authenticate(): Promise<string> {
    if (this.authenticateFailure) throw new GoogleSignInError(this.authenticateFailure);
    return JSON.stringify({ sub: `google-${this.email}`, email: this.email, email_verified: true });
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
  }
}

// The app's own service, which deletes accounts, on the emulators; `clock` moves its time.
const firebase = createFirebaseAccess(projectId);
let clock = 0;
let service: Listening;
let deleteOnServer: DeleteOnServer;

beforeAll(async () => {
  const app = createTokenApp({
    config: readServiceConfig({
      FIREBASE_PROJECT_ID: projectId,
      FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost(),
      FIRESTORE_EMULATOR_HOST: firestoreEmulatorHost(),
    }),
    verifyIdToken: firebase.verifyIdToken,
    isMember: firebase.isMember,
    issueToken: issueParticipantToken,
    now: () => Date.now() + clock,
    deleteAccount: (uid) => firebase.deleteAccount(uid),
  });
  service = await listen(app, "127.0.0.1", 0);
  deleteOnServer = deletionAt(`${service.url}${accountDeletionPath}`);
});

let google: FakeGoogle;
let gateway: FirebaseAuthGateway;

beforeEach(() => {
  clock = 0;
  google = new FakeGoogle();
  gateway = new FirebaseAuthGateway({ auth, google, deleteOnServer });
});

afterEach(async () => {
  await gateway.signOut();
});

afterAll(async () => {
  await service.close();
  await firebase.close();
  await deleteApp(app);
  await deleteApp(offlineApp);
});

function nextAccount(
  stream: Observable<Account | null>,
  wanted: (account: Account | null) => boolean,
): Promise<Account | null> {
  return firstValueFrom(stream.pipe(filter(wanted), timeout(5_000)));
}

async function failureOf(operation: Promise<unknown>): Promise<string> {
  const error = await operation.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AppFailure);
  return (error as AppFailure).message;
}

describe("signing in with email", () => {
  it("signs in with the trimmed email and reports the account", async () => {
    const email = uniqueEmail("ada");
    const created = await createAccount(projectId, { email, displayName: "Ada" });
    const signedIn = nextAccount(gateway.watchAccount(), (account) => account !== null);
    await gateway.signInWithEmail(`  ${email} `, created.password);
    expect(await signedIn).toEqual({ uid: created.uid, email, displayName: "Ada", emailVerified: true });
    expect(gateway.currentAccount?.uid).toBe(created.uid);
  });

  it.each([
    { privacy: false, known: true, case: "wrong password" },
    { privacy: false, known: false, case: "unknown email" },
    { privacy: true, known: true, case: "wrong password" },
    { privacy: true, known: false, case: "unknown email" },
  ])("reads the same for a $case with improved email privacy $privacy", async ({ privacy, known }) => {
    const email = uniqueEmail("ada");
    if (known) await createAccount(projectId, { email });
    await setImprovedEmailPrivacy(projectId, privacy);
    try {
      expect(await failureOf(gateway.signInWithEmail(email, "not the password"))).toBe(
        "The email or password is incorrect. Please try again.",
      );
    } finally {
      await setImprovedEmailPrivacy(projectId, false);
    }
    expect(gateway.currentAccount).toBeNull();
  });

  it.each([
    { email: "not an email", password: "", message: "Enter a valid email address." },
    { email: "ada@example.com", password: "", message: "Enter your password." },
  ])("refuses $email / '$password' before any request", async ({ email, password, message }) => {
    const offline = new FirebaseAuthGateway({ auth: offlineAuth, google, deleteOnServer });
    expect(await failureOf(offline.signInWithEmail(email, password))).toBe(message);
  });

  it("translates a request that cannot reach the service", async () => {
    const offline = new FirebaseAuthGateway({ auth: offlineAuth, google, deleteOnServer });
    expect(await failureOf(offline.signInWithEmail("ada@example.com", "secret"))).toBe(
      "Check your connection and try again.",
    );
  });
});

describe("the ID token", () => {
  /** The claims of a token as the service that receives it reads them. */
  const claims = (token: string | null) =>
    JSON.parse(Buffer.from(token?.split(".")[1] ?? "", "base64url").toString("utf8")) as Record<
      string,
      unknown
    >;

  it("is the signed-in account's own, and there is none once signed out", async () => {
    const email = uniqueEmail("ada");
    const created = await createAccount(projectId, { email });
    await gateway.signInWithEmail(email, created.password);
    expect(claims(await gateway.idToken())).toMatchObject({
      user_id: created.uid,
      email,
      email_verified: true,
    });
    await gateway.signOut();
    expect(await gateway.idToken()).toBeNull();
  });
});

describe("registering", () => {
  it("creates a signed-in account with the name and sends the verification email", async () => {
    const email = uniqueEmail("grace");
    const named = nextAccount(gateway.watchAccount(), (account) => account?.displayName === "Grace Hopper");
    await gateway.registerWithEmail("  Grace Hopper ", ` ${email}`, "long enough");
    expect(await named).toMatchObject({ email, emailVerified: false });
    expect(gateway.currentAccount?.displayName).toBe("Grace Hopper");
    expect(await oobCodes(projectId)).toContainEqual(
      expect.objectContaining({ email, requestType: "VERIFY_EMAIL" }),
    );
  });

  it.each([
    { name: " ", email: "grace@example.com", password: "long enough", message: "Enter your name." },
    {
      name: "x".repeat(51),
      email: "grace@example.com",
      password: "long enough",
      message: "Use 50 characters or fewer.",
    },
    { name: "Grace", email: "grace@", password: "long enough", message: "Enter a valid email address." },
    {
      name: "Grace",
      email: "grace@example.com",
      password: "7 chars",
      message: "Use at least 8 characters for your password.",
    },
  ])("refuses before any request: $message", async ({ name, email, password, message }) => {
    const offline = new FirebaseAuthGateway({ auth: offlineAuth, google, deleteOnServer });
    expect(await failureOf(offline.registerWithEmail(name, email, password))).toBe(message);
  });

  it("refuses an address that already has an account", async () => {
    const email = uniqueEmail("grace");
    await createAccount(projectId, { email });
    expect(await failureOf(gateway.registerWithEmail("Grace", email, "long enough"))).toBe(
      "An account already uses this email. Try signing in.",
    );
  });
});

describe("password reset", () => {
  it("completes for an address without an account and sends nothing", async () => {
    const email = uniqueEmail("nobody");
    await gateway.sendPasswordReset(email);
    expect((await oobCodes(projectId)).filter((code) => code.email === email)).toEqual([]);
  });

  it("sends the reset email to the trimmed address of an account", async () => {
    const email = uniqueEmail("ada");
    await createAccount(projectId, { email });
    await gateway.sendPasswordReset(` ${email} `);
    expect(await oobCodes(projectId)).toContainEqual(
      expect.objectContaining({ email, requestType: "PASSWORD_RESET" }),
    );
  });

  it("refuses an invalid address", async () => {
    expect(await failureOf(gateway.sendPasswordReset("ada"))).toBe("Enter a valid email address.");
  });
});

describe("keeping the account current", () => {
  async function signedIn(options: { displayName?: string; verified?: boolean } = {}) {
    const created = await createAccount(projectId, { email: uniqueEmail("ada"), ...options });
    await gateway.signInWithEmail(created.email, created.password);
    return created;
  }

  it("delivers the verified account after a refresh once the address was verified", async () => {
    const created = await signedIn({ verified: false });
    const stream = gateway.watchAccount();
    await nextAccount(stream, (account) => account?.emailVerified === false);
    await setEmailVerified(projectId, created.uid, true);
    const verified = nextAccount(stream, (account) => account?.emailVerified === true);
    await gateway.refreshAccount();
    expect(await verified).toMatchObject({ uid: created.uid, emailVerified: true });
  });

  it("follows the account for every subscriber with one token listener, opened and closed with them", async () => {
    const created = await signedIn({ displayName: "Ada" });
    let open = 0;
    const listen = auth.onIdTokenChanged.bind(auth);
    auth.onIdTokenChanged = (...args: Parameters<typeof listen>) => {
      open += 1;
      const stop = listen(...args);
      return () => {
        open -= 1;
        stop();
      };
    };
    try {
      const followers = Array.from({ length: 5 }, () => gateway.watchAccount().subscribe());
      expect(open).toBe(1);
      // A late follower starts from the account as it is now.
      expect(await nextAccount(gateway.watchAccount(), (account) => account !== null)).toMatchObject({
        uid: created.uid,
      });
      for (const follower of followers) follower.unsubscribe();
      expect(open).toBe(0);
    } finally {
      auth.onIdTokenChanged = listen;
    }
  });

  it("refreshes nothing without a signed-in account", async () => {
    await expect(gateway.refreshAccount()).resolves.toBeUndefined();
  });

  it("delivers a new record with the new name after a rename", async () => {
    const created = await signedIn({ displayName: "Ada" });
    const records: (Account | null)[] = [];
    const subscription = gateway.watchAccount().subscribe((account) => records.push(account));
    const renamed = nextAccount(gateway.watchAccount(), (account) => account?.displayName === "Countess");
    await gateway.updateDisplayName("  Countess ");
    expect(await renamed).toMatchObject({ uid: created.uid, displayName: "Countess" });
    subscription.unsubscribe();
    // Each event is a record of its own: the earlier one still reads the old name.
    expect(records[0]?.displayName).toBe("Ada");
    expect(records.at(-1)?.displayName).toBe("Countess");
  });

  it.each([
    ["updateDisplayName", () => gateway.updateDisplayName("Ada")],
    ["sendEmailVerification", () => gateway.sendEmailVerification()],
  ])("%s without a signed-in account asks to sign in again", async (_, operation) => {
    expect(await failureOf(operation())).toBe("Please sign in again.");
  });

  it("sends the verification email again to the signed-in account", async () => {
    const created = await signedIn({ verified: false });
    await gateway.sendEmailVerification();
    expect(await oobCodes(projectId)).toContainEqual(
      expect.objectContaining({ email: created.email, requestType: "VERIFY_EMAIL" }),
    );
  });

  it("reports no account after signing out, without touching Google when it was not used", async () => {
    await signedIn();
    const stream = gateway.watchAccount();
    await nextAccount(stream, (account) => account !== null);
    const signedOut = nextAccount(stream, (account) => account === null);
    await gateway.signOut();
    expect(await signedOut).toBeNull();
    expect(gateway.currentAccount).toBeNull();
    expect(google.signOuts).toBe(0);
  });
});

describe("signing in with Google", () => {
  it("signs in with the Google ID token and signs out of Google too", async () => {
    await gateway.signInWithGoogle();
    expect(gateway.currentAccount).toMatchObject({ email: google.email, emailVerified: true });
    await gateway.signOut();
    expect(google.signOuts).toBe(1);
    expect(gateway.currentAccount).toBeNull();
  });

  it.each([
    ["canceled", "Google sign-in did not finish. Try again, or use email."],
    ["interrupted", "Google sign-in did not finish. Try again, or use email."],
    ["clientConfigurationError", "Google sign-in is not ready in this build. You can use email instead."],
    ["providerConfigurationError", "Google sign-in is not ready in this build. You can use email instead."],
    ["userMismatch", "Google sign-in is unavailable right now. Try again, or use email."],
  ] as const)("reads a %s picker as the user should", async (code, message) => {
    google.authenticateFailure = code;
    expect(await failureOf(gateway.signInWithGoogle())).toBe(message);
    expect(gateway.currentAccount).toBeNull();
  });

  it("initialises once, also for overlapping sign-ins", async () => {
    google.authenticateFailure = "canceled";
    await Promise.allSettled([gateway.signInWithGoogle(), gateway.signInWithGoogle()]);
    await gateway.signInWithGoogle().catch(() => undefined);
    expect(google.initializations).toBe(1);
  });

  it("keeps a failed initialisation failed and skips Google when signing out", async () => {
    google.initializeFailure = "providerConfigurationError";
    const message = "Google sign-in is not ready in this build. You can use email instead.";
    expect(await failureOf(gateway.signInWithGoogle())).toBe(message);
    google.initializeFailure = null;
    expect(await failureOf(gateway.signInWithGoogle())).toBe(message);
    await gateway.signOut();
    expect(google.initializations).toBe(1);
    expect(google.signOuts).toBe(0);
  });
});

describe("deleting the account", () => {
  async function emailAccount() {
    const created = await createAccount(projectId, { email: uniqueEmail("leaving") });
    await gateway.signInWithEmail(created.email, created.password);
    return created;
  }

  it("confirms the password, deletes the account on the service and signs out", async () => {
    const created = await emailAccount();
    expect(gateway.signInMethod()).toBe("password");
    expect(await failureOf(gateway.confirmSignIn({ method: "password", password: "" }))).toBe(
      "Enter your password.",
    );
    expect(await failureOf(gateway.confirmSignIn({ method: "password", password: "not it" }))).toBe(
      "The email or password is incorrect. Please try again.",
    );
    await gateway.confirmSignIn({ method: "password", password: created.password });
    const signedOut = nextAccount(gateway.watchAccount(), (account) => account === null);

    await gateway.deleteAccount();

    expect(await signedOut).toBeNull();
    expect(gateway.signInMethod()).toBeNull();
    expect(await failureOf(gateway.signInWithEmail(created.email, created.password))).toBe(
      "The email or password is incorrect. Please try again.",
    );
  });

  it("confirms a Google account with a fresh Google sign-in, and signs out of Google too", async () => {
    await gateway.signInWithGoogle();
    expect(gateway.signInMethod()).toBe("google");
    await gateway.confirmSignIn({ method: "google" });
    await gateway.deleteAccount();
    expect(gateway.currentAccount).toBeNull();
    expect(google.signOuts).toBe(1);
  });

  it("keeps the account signed in when the service finds the sign-in too old", async () => {
    const created = await emailAccount();
    clock = 6 * 60 * 1000;
    expect(await failureOf(gateway.deleteAccount())).toBe(deletionMessages.signInAgain);
    expect(gateway.currentAccount?.uid).toBe(created.uid);
  });

  it("reports a service it cannot reach, keeping the account signed in", async () => {
    await emailAccount();
    const unreachable = new FirebaseAuthGateway({
      auth,
      google,
      deleteOnServer: deletionAt(`http://127.0.0.1:9${accountDeletionPath}`),
    });
    expect(await failureOf(unreachable.deleteAccount())).toBe("Check your connection and try again.");
    expect(gateway.currentAccount).not.toBeNull();
  });
});
