import { useEffect, useReducer, useState } from "react";
import type { Subscription } from "rxjs";
import type { AuthGateway, RoomsGateway } from "../../domain/contracts";
import { failureMessage } from "../../ui/failureMessage";
import { Busy } from "../../ui/furniture/Busy";
import { ChunkBoundary, ChunkFailure } from "../../ui/furniture/ChunkBoundary";
import { Heading } from "../../ui/furniture/Heading";
import { Notice } from "../../ui/furniture/Notice";
import { Page } from "../../ui/furniture/Page";
import { SignInScreen } from "../accounts/SignInScreen";
import { SignOutButton } from "../accounts/SignOutButton";
import { VerifyScreen } from "../accounts/VerifyScreen";
import type { AccountNavigationProps } from "./AccountNavigation";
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

/** Picks the screen for the account: sign-in, verification, or the signed-in part. */
export function AuthGate({ auth, rooms }: { auth: AuthGateway; rooms: RoomsGateway }) {
  const view = useAccountView(auth);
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
  if (!account) return <SignInScreen auth={auth} />;
  // Same uid, same identity: a rename or a token refresh keeps everything open.
  if (account.emailVerified) {
    return <SignedIn key={`account-${account.uid}`} account={account} auth={auth} rooms={rooms} />;
  }
  return <VerifyScreen key={`verify-${account.uid}`} auth={auth} account={account} />;
}

function SignedIn(props: AccountNavigationProps) {
  return (
    <ChunkBoundary
      loading={
        <Page>
          <Busy label="Loading your rooms" />
        </Page>
      }
      failed={(retry) => (
        <Page>
          <Heading title="Unable to load your rooms" subtitle="Check your connection and try again." />
          <ChunkFailure onRetry={retry} />
          <SignOutButton auth={props.auth} />
        </Page>
      )}
    >
      <SignedInPart {...props} />
    </ChunkBoundary>
  );
}
