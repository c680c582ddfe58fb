import type { Account, AuthGateway, RoomsGateway } from "../domain/contracts";
import { Heading } from "./furniture/Heading";
import { Page } from "./furniture/Page";
import { SignOutButton } from "./SignOutButton";

/** Temporary room library: who is signed in and the way out, until the room list arrives. */
export function RoomLibrary({ account, auth }: { account: Account; auth: AuthGateway; rooms: RoomsGateway }) {
  return (
    <Page>
      <Heading title="Your rooms" subtitle={`Signed in as ${account.displayName || account.email}.`} />
      <SignOutButton auth={auth} />
    </Page>
  );
}
