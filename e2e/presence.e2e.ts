import type { Page } from "@playwright/test";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore, Timestamp } from "firebase-admin/firestore";
import { adminAppOptions } from "../server/firebaseAccess.ts";
import { joinCall } from "../test-support/callParticipant.ts";
import { signIn as idTokenOf } from "../test-support/emulatorSignIn.ts";
import { expect, test } from "./fixtures.ts";
import { e2eStack } from "./stack.ts";

// Two friends on the local stack: Ada joins the room's call with livekit-client and a token from
// the token service, as the app does; Ben watches his library without joining.
process.env.FIRESTORE_EMULATOR_HOST = `${e2eStack.host}:${e2eStack.firestorePort}`;

const admin = initializeApp(adminAppOptions(e2eStack.projectId), "presence-journey");
test.afterAll(() => deleteApp(admin));

/** A room owned by Ada that Ben joined, written as the room store writes it. */
async function bookClub(ada: string, ben: string): Promise<string> {
  const db = getFirestore(admin);
  const room = db.collection("rooms").doc();
  const inviteCode = "23456789ABCDEFGH";
  const at = Timestamp.now();
  await room.set({ name: "Book club", ownerId: ada, inviteCode, createdAt: at });
  for (const uid of [ada, ben]) {
    await room.collection("members").doc(uid).set({ userId: uid, roomId: room.id, inviteCode, joinedAt: at });
    await db.doc(`users/${uid}/rooms/${room.id}`).set({ roomId: room.id, joinedAt: at });
  }
  return room.id;
}

/** Ada's call from a page of the app's origin, with the token the app would fetch. */
async function adaJoins(page: Page, roomId: string, idToken: string) {
  await page.goto("/");
  const answer = await page.evaluate(
    async ({ roomId, idToken }) => {
      const response = await fetch("/api/voice/token", {
        method: "POST",
        headers: { Authorization: `Bearer ${idToken}`, "Content-Type": "application/json" },
        body: JSON.stringify({ roomId }),
      });
      return (await response.json()) as { serverUrl: string; participantToken: string };
    },
    { roomId, idToken },
  );
  return joinCall(page, answer.serverUrl, answer.participantToken);
}

test("the library shows who is in a room's call, live, without joining", async ({ browser, people }) => {
  test.setTimeout(150_000);
  const ada = await people.account("Ada");
  const ben = await people.account("Ben");
  const roomId = await bookClub(ada.uid, ben.uid);
  const adaToken = await idTokenOf(e2eStack.projectId, ada.email, ada.password);

  const library = await people.signIn(ben);
  const tile = library.getByRole("button", { name: /^Book club/ });
  await expect(tile).toHaveAccessibleName("Book club Joined room");

  const adas = await browser.newContext();
  const call = await adaJoins(await adas.newPage(), roomId, adaToken);
  await expect(tile).toHaveAccessibleName("Book club Joined room In the call: Ada", { timeout: 2_000 });
  await call.leave();
  await expect(tile).toHaveAccessibleName("Book club Joined room", { timeout: 2_000 });

  // A tab that dies mid-call says no goodbye: the server notices the lost connection by itself.
  const vanishing = await adaJoins(await adas.newPage(), roomId, adaToken);
  await expect(tile).toHaveAccessibleName("Book club Joined room In the call: Ada", { timeout: 2_000 });
  const crashedAt = Date.now();
  await vanishing.crash();
  await expect(tile).toHaveAccessibleName("Book club Joined room", { timeout: 60_000 });
  test.info().annotations.push({
    type: "vanished participant noticed after",
    description: `${((Date.now() - crashedAt) / 1000).toFixed(1)} s`,
  });
  await adas.close();
});
