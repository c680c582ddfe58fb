import type { AppLinks, DevicePreferences, ShareSheet } from "../domain/platform";
import type { Scope } from "../domain/scope";
import { PendingInvite } from "../invites/pendingInvite";
import { deletionPagePath } from "../screens/accounts/accountDeletion";
import { type EmailAction, emailActionOf } from "../screens/accounts/emailAction";
import type { InviteTools } from "../screens/frame/inviteScope";

/** The email action link the page was opened with; read before the invite links reset the address. */
export function openedEmailAction(native: boolean): EmailAction | null {
  return native ? null : emailActionOf(location.href);
}

/** Whether the page is the web page for deleting an account; the Android app never opens it. */
export function openedDeletionPage(native: boolean): boolean {
  return !native && location.pathname === deletionPagePath;
}

/** Listens for invite links at once, so a link's code is on the phone before anything is waited for. */
export function buildInvites(
  preferences: DevicePreferences,
  links: AppLinks,
  shareSheet: ShareSheet,
  appHost: string,
  scope: Scope,
): InviteTools {
  return {
    appHost,
    shareSheet,
    pending: new PendingInvite(preferences, links, scope),
  };
}
