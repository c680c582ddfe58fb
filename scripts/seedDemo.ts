// Local mode only: two verified accounts that share one room, so a newcomer can sign in twice (two
// browser windows) and talk at once. The passwords are drawn for each run and printed, never stored.
import { randomBytes } from "node:crypto";
import type { Emulators } from "./emulators";
import { createSharedRoom, type RoomPerson } from "./sharedRoom";

export type DemoAccount = RoomPerson;

const people = [
  { displayName: "Ada", email: "ada@rooms.demo" },
  { displayName: "Grace", email: "grace@rooms.demo" },
] as const;

export const demoRoomName = "Friday night games";

/** Seeding is on unless SEED_DEMO_ACCOUNTS is "off"; it never runs outside a demo project. */
export function seedingWanted(projectId: string, env: Readonly<Record<string, string | undefined>>): boolean {
  return projectId.startsWith("demo-") && env.SEED_DEMO_ACCOUNTS !== "off";
}

/** Registers both people, verifies them, and has the first create the room that the second joins. */
export async function seedDemo(emulators: Emulators, projectId: string): Promise<readonly DemoAccount[]> {
  const accounts = people.map((person) => ({ ...person, password: randomBytes(12).toString("base64url") }));
  await createSharedRoom(
    { projectId, authUrl: emulators.authUrl, firestoreHost: emulators.firestoreHost },
    demoRoomName,
    accounts,
  );
  return accounts;
}
