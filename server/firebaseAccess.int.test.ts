import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createAccount, testProjectId, uniqueEmail } from "../test-support/emulator";
import { signIn } from "../test-support/emulatorSignIn";
import { adminAppOptions, createFirebaseAccess } from "./firebaseAccess";

// A stand-in for the cloud metadata server on loopback, which Google's client libraries are pointed
// at here: any request it gets is a probe that would otherwise leave the machine.
const probes: string[] = [];
const metadataServer = createServer((request, response) => {
  probes.push(`${request.method} ${request.url}`);
  response.writeHead(403).end();
});

const projectId = testProjectId("admin-setup");

beforeAll(async () => {
  await new Promise<void>((resolve) => metadataServer.listen(0, "127.0.0.1", resolve));
  process.env.GCE_METADATA_HOST = `127.0.0.1:${(metadataServer.address() as AddressInfo).port}`;
});
afterAll(async () => {
  delete process.env.GCE_METADATA_HOST;
  await new Promise((resolve) => metadataServer.close(resolve));
});

it("warms up, then reads callers and rooms on the emulators, without asking for a cloud credential", async () => {
  const writer = initializeApp(adminAppOptions(projectId), "admin-setup-writer");
  const firebase = createFirebaseAccess(projectId);
  try {
    // Its account and member do not exist, which is no failure.
    await expect(firebase.warmUp()).resolves.toBeUndefined();
    const ada = await createAccount(projectId, { email: uniqueEmail("ada") });
    await getFirestore(writer).doc(`rooms/r1/members/${ada.uid}`).set({ role: "owner" });
    const idToken = await signIn(projectId, ada.email, ada.password);
    expect(await firebase.verifyIdToken(idToken)).toMatchObject({ uid: ada.uid, emailVerified: true });
    expect(await firebase.isMember("r1", ada.uid)).toBe(true);
    expect(await firebase.isMember("r1", "ben")).toBe(false);
  } finally {
    await Promise.all([firebase.close(), deleteApp(writer)]);
  }
  expect(probes).toEqual([]);
});
