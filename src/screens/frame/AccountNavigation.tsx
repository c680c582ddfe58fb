import type { Account, AuthGateway, RoomsGateway } from "../../domain/contracts";
import { NavigationStack } from "../../ui/navigation/NavigationStack";
import { RoomLibrary } from "../library/RoomLibrary";

export interface AccountNavigationProps {
  readonly account: Account;
  readonly auth: AuthGateway;
  readonly rooms: RoomsGateway;
}

/** The signed-in part: a navigation stack of its own that starts at the room library. */
export function AccountNavigation({ account, auth, rooms }: AccountNavigationProps) {
  return <NavigationStack first={<RoomLibrary account={account} auth={auth} rooms={rooms} />} />;
}
