import { type ReactNode, useCallback, useEffect, useReducer, useState } from "react";
import type { Subscription } from "rxjs";
import type { AuthGateway, RoomsGateway } from "../../domain/contracts";
import { failureMessage } from "../../ui/failureMessage";
import { Busy } from "../../ui/furniture/Busy";
import { ChunkBoundary, ChunkFailure } from "../../ui/furniture/ChunkBoundary";
import { Heading } from "../../ui/furniture/Heading";
import { Notice } from "../../ui/furniture/Notice";
import { Page } from "../../ui/furniture/Page";
import { accountDeleted, signInToDelete } from "../accounts/accountDeletion";
import { LazyAccountDeletionPage } from "../accounts/lazyAccountDeletionPage";
import { SignInScreen } from "../accounts/SignInScreen";
import { SignOutButton } from "../accounts/SignOutButton";
import { VerifyScreen } from "../accounts/VerifyScreen";
import type { AccountNavigationProps } from "./AccountNavigation";
import { AccountFarewell } from "./accountFarewell";
import { type AccountView, accountGate, startAccountGate } from "./accountGate";
import { SignedInPart } from "./signedInPart";

/**
 * Follows the gate's one account stream, starting from the account known now. A failure ends an
 * Observable, so the gate listens again (`accountGate` drops that listener's repeat).
 */
function useAccountView(auth: AuthGateway): AccountView {
  const [stream] = useState(() => auth.watchAccount());
  const [state, dispatch] = useReducer(accountGate, auth.currentAccount, startAccountGate);
  useEffect(() => {
    let subscription: Subscription | null = null;
    let following = true;
    const follow = () => {
      let subscribing = true;
      subscription = stream.subscribe({
        next: (account) => dispatch({ type: "account", account }),
        error: (error: unknown) => {
          dispatch({ type: "failed", error, accountNow: auth.currentAccount });
          // A stream that fails as soon as it is heard has nothing more to say.
          if (following && !subscribing) follow();
        },
      });
      subscribing = false;
    };
    follow();
    return () => {
      following = false;
      subscription?.unsubscribe();
    };
  }, [stream, auth]);
  return state.view;
}

/** Whether the account that was signed in last was deleted; an account that signs in clears it. */
function useFarewell(view: AccountView) {
  const [deleted, setDeleted] = useState(false);
  const signedIn = !("error" in view) && view.account !== null;
  useEffect(() => {
    if (signedIn) setDeleted(false);
  }, [signedIn]);
  return { notice: deleted ? accountDeleted : undefined, farewell: useCallback(() => setDeleted(true), []) };
}

export interface AuthGateProps {
  readonly auth: AuthGateway;
  readonly rooms: RoomsGateway;
  /** The web page for deleting an account: a signed-in account of any kind sees only that. */
  readonly deletionPage?: boolean;
}

/** Picks the screen for the account: sign-in, verification, or the signed-in part. */
export function AuthGate({ auth, rooms, deletionPage = false }: AuthGateProps) {
  const view = useAccountView(auth);
  const { notice, farewell } = useFarewell(view);
  return (
    <AccountFarewell.Provider value={farewell}>
      <AccountScreen view={view} auth={auth} rooms={rooms} deletionPage={deletionPage} notice={notice} />
    </AccountFarewell.Provider>
  );
}

function AccountScreen({
  view,
  auth,
  rooms,
  deletionPage,
  notice,
}: Required<AuthGateProps> & { view: AccountView; notice: string | undefined }) {
  if ("error" in view) {
    return (
      <Page>
        <Heading title="Unable to load your account" subtitle="Please sign out and sign in again." />
        <Notice text={failureMessage(view.error)} isError />
        <SignOutButton auth={auth} />
      </Page>
    );
  }
  const { account } = view;
  if (!account)
    return <SignInScreen auth={auth} notice={notice ?? (deletionPage ? signInToDelete : undefined)} />;
  if (deletionPage) {
    return (
      <Loaded busy="Loading" title="Unable to load this page" auth={auth}>
        <LazyAccountDeletionPage key={`delete-${account.uid}`} auth={auth} account={account} />
      </Loaded>
    );
  }
  // Same uid, same identity: a rename or a token refresh keeps everything open.
  if (account.emailVerified) {
    return <SignedIn key={`account-${account.uid}`} account={account} auth={auth} rooms={rooms} />;
  }
  return <VerifyScreen key={`verify-${account.uid}`} auth={auth} account={account} />;
}

function SignedIn(props: AccountNavigationProps) {
  return (
    <Loaded busy="Loading your rooms" title="Unable to load your rooms" auth={props.auth}>
      <SignedInPart {...props} />
    </Loaded>
  );
}

/** A part of its own chunk, with the way to try its load again or to sign out. */
function Loaded({
  busy,
  title,
  auth,
  children,
}: {
  busy: string;
  title: string;
  auth: AuthGateway;
  children: ReactNode;
}) {
  return (
    <ChunkBoundary
      loading={
        <Page>
          <Busy label={busy} />
        </Page>
      }
      failed={(retry) => (
        <Page>
          <Heading title={title} subtitle="Check your connection and try again." />
          <ChunkFailure onRetry={retry} />
          <SignOutButton auth={auth} />
        </Page>
      )}
    >
      {children}
    </ChunkBoundary>
  );
}
