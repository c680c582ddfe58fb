import { firstValueFrom, Observable, of, Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import type { Account, RoomsGateway, SavedRoom } from "../domain/contracts";
import { Scope } from "../domain/scope";
import { roomsLiveMark } from "../domain/startMarks";
import { LazyRoomsGateway } from "./LazyRoomsGateway";

const room: SavedRoom = {
  id: "r1",
  name: "Board games",
  ownerId: "u1",
  inviteCode: "A".repeat(16),
  joinedAt: new Date(0),
};
const account = (emailVerified: boolean): Account => ({
  uid: "u1",
  email: "a@b.c",
  displayName: "A",
  emailVerified,
});

const store: RoomsGateway = {
  watchRooms: (accountId) => of({ rooms: accountId === "u1" ? [room] : [], stale: false, confirmed: true }),
  createRoom: async (name) => ({ ...room, name }),
  joinRoom: async () => room,
  leaveRoom: async () => {},
  watchPresence: (roomId) => of(roomId === "r1" ? [{ uid: "u2", name: "Ben", since: new Date(0) }] : []),
  watchMembership: (roomId, accountId) => of(roomId === "r1" && accountId === "u1"),
  watchMediaKey: (roomId) => of(roomId === "r1" ? { index: 3, bytes: new Uint8Array(32) } : null),
  renewMediaKey: async () => {},
};

function counted(results: Array<() => Promise<RoomsGateway>>) {
  let loads = 0;
  const load = () => {
    const next = results[Math.min(loads, results.length - 1)] ?? (async () => store);
    loads += 1;
    return next();
  };
  return { load, loads: () => loads };
}

describe("LazyRoomsGateway", () => {
  it("loads nothing until a verified account signs in, then once in the background", async () => {
    const accounts = new Subject<Account | null>();
    const loader = counted([async () => store]);
    const gateway = new LazyRoomsGateway(loader.load, accounts, new Scope());
    accounts.next(null);
    accounts.next(account(false));
    expect(loader.loads()).toBe(0);
    accounts.next(account(true));
    expect(loader.loads()).toBe(1);
    expect(await firstValueFrom(gateway.watchRooms("u1"))).toEqual({
      rooms: [room],
      stale: false,
      confirmed: true,
    });
    expect((await gateway.createRoom("Crew")).name).toBe("Crew");
    accounts.next(account(true));
    expect(loader.loads()).toBe(1);
  });

  it("watches a verified account's rooms as soon as the store is in, until the start has settled or the scope ends", async () => {
    performance.clearMarks(roomsLiveMark);
    const watching: string[] = [];
    const watched: RoomsGateway = {
      ...store,
      watchRooms: (accountId) =>
        new Observable(() => {
          watching.push(accountId);
          return () => watching.splice(watching.indexOf(accountId), 1);
        }),
    };
    const accounts = new Subject<Account | null>();
    const scope = new Scope();
    new LazyRoomsGateway(async () => watched, accounts, scope);
    accounts.next(account(true));
    await expect.poll(() => watching).toEqual(["u1"]);
    performance.mark(roomsLiveMark);
    await expect.poll(() => watching).toEqual([]);

    performance.clearMarks(roomsLiveMark);
    const ended = new Scope();
    new LazyRoomsGateway(async () => watched, accounts, ended);
    accounts.next(account(true));
    await expect.poll(() => watching).toEqual(["u1"]);
    await ended.end();
    expect(watching).toEqual([]);
  });

  it("stops waiting for a verified account when its scope ends", async () => {
    const accounts = new Subject<Account | null>();
    const loader = counted([async () => store]);
    const scope = new Scope();
    new LazyRoomsGateway(loader.load, accounts, scope);
    accounts.next(account(false));
    await scope.end();
    expect(accounts.observed).toBe(false);
    accounts.next(account(true));
    expect(loader.loads()).toBe(0);
  });

  it("starts loading on first use and passes every operation through", async () => {
    const loader = counted([async () => store]);
    const gateway = new LazyRoomsGateway(loader.load, new Observable(), new Scope());
    const watched = gateway.watchRooms("u1");
    expect(loader.loads()).toBe(0);
    expect(await firstValueFrom(watched)).toEqual({ rooms: [room], stale: false, confirmed: true });
    await expect(gateway.joinRoom("code")).resolves.toBe(room);
    await expect(gateway.leaveRoom(room)).resolves.toBeUndefined();
    expect(await firstValueFrom(gateway.watchPresence("r1"))).toEqual([
      { uid: "u2", name: "Ben", since: new Date(0) },
    ]);
    expect(await firstValueFrom(gateway.watchMembership("r1", "u1"))).toBe(true);
    expect(await firstValueFrom(gateway.watchMembership("r1", "u2"))).toBe(false);
    expect(await firstValueFrom(gateway.watchMediaKey("r1"))).toEqual({
      index: 3,
      bytes: new Uint8Array(32),
    });
    expect(await firstValueFrom(gateway.watchMediaKey("r2"))).toBeNull();
    await expect(gateway.renewMediaKey("r1")).resolves.toBeUndefined();
    expect(loader.loads()).toBe(1);
  });

  it("reports a failed load to its caller and loads again on the next use", async () => {
    const failure = new TypeError("Failed to fetch dynamically imported module");
    const loader = counted([() => Promise.reject(failure), async () => store]);
    const gateway = new LazyRoomsGateway(loader.load, of(account(true)), new Scope());
    await expect(gateway.createRoom("Crew")).rejects.toBe(failure);
    await expect(gateway.createRoom("Crew")).resolves.toMatchObject({ name: "Crew" });
    expect(loader.loads()).toBe(2);
  });
});
