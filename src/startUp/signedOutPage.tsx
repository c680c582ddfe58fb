// The sign-in form of a signed-out user as HTML, rendered when the app is built and written into its
// page, so that the form paints and takes typing before any script has run; start-up then hydrates it.
import { renderToString } from "react-dom/server";
import { NEVER } from "rxjs";
import { LazyAuthGateway } from "../data/LazyAuthGateway";
import { LazyRoomsGateway } from "../data/LazyRoomsGateway";
import { Scope } from "../domain/scope";
import { appTree } from "./appTree";

const unavailable = () => Promise.reject(new Error("Nothing is connected while the page is built."));

/** The markup of the app's tree for nobody signed in, no link opened and nothing loaded yet. */
export function signedOutPage(): string {
  const auth = new LazyAuthGateway(unavailable);
  const rooms = new LazyRoomsGateway(unavailable, NEVER, new Scope());
  const invites = { appHost: "", shareSheet: { canShare: () => false, share: unavailable }, pending: null };
  return renderToString(
    appTree(
      { auth, rooms, invites },
      { systemBack: { listen: () => () => {}, setDepth: () => {} }, emailAction: null },
    ),
  );
}
