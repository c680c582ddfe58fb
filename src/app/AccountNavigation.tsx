import type { Account, AuthGateway, RoomsGateway } from "../domain/contracts";
import { RoomLibrary } from "./library/RoomLibrary";
import { NavigationStack } from "./navigation/NavigationStack";

/** The signed-in part: a navigation stack of its own that starts at the room library. */
export function AccountNavigation({
  account,
  auth,
  rooms,
}: {
  account: Account;
  auth: AuthGateway;
  rooms: RoomsGateway;
}) {
  return <NavigationStack first={<RoomLibrary account={account} auth={auth} rooms={rooms} />} />;
}
