import { createContext, type ReactNode, use } from "react";
import type { ShareSheet } from "../../domain/platform";
import type { PendingInvite } from "../../invites/pendingInvite";
import { useObserved } from "../../ui/useObserved";

export interface InviteTools {
  /** host[:port] that serves the app on the web and answers invite links. */
  readonly appHost: string;
  readonly shareSheet: ShareSheet;
  /** The code of an invite link waiting for the join dialog; none without services. */
  readonly pending: PendingInvite | null;
}

// Without start-up's tools there is no sheet to open: sharing falls back to copying the link.
const InviteContext = createContext<InviteTools>({
  // Also rendered where there is no page, when the app is built.
  appHost: globalThis.location?.host ?? "",
  shareSheet: { canShare: () => false, share: () => Promise.reject(new Error("No share sheet was given.")) },
  pending: null,
});

/** Hands the screens below the app's invite links; start-up and screen tests set it. */
export function InviteScope({ tools, children }: { tools: InviteTools; children: ReactNode }) {
  return <InviteContext value={tools}>{children}</InviteContext>;
}

export function useInviteTools(): InviteTools {
  return use(InviteContext);
}

/** The waiting invite code, rendering again when a link arrives or the code is taken. */
export function usePendingInviteCode(): string | null {
  const { pending } = useInviteTools();
  useObserved(pending);
  return pending?.current ?? null;
}
