import type { Unsubscribe } from "../domain/contracts";
import { Listeners } from "../domain/listeners";
import type { AppLinks, DevicePreferences } from "../domain/platform";
import type { Scope } from "../domain/scope";
import { inviteCodeOf } from "./inviteLink";

export const pendingInviteKey = "invite.pending.v1";

/**
 * The code of the last invite link opened, kept until a verified account's room library takes it
 * to open the join dialog. It is kept on the phone too, so that signing in, verifying the address
 * in the mail app or a restart in between does not lose it.
 */
export class PendingInvite {
  private code: string | null = null;
  private readonly listeners = new Listeners();

  constructor(
    private readonly preferences: DevicePreferences,
    links: AppLinks,
    scope: Scope,
  ) {
    let linked = false;
    scope.add(
      links.listen((address) => {
        const code = inviteCodeOf(address);
        if (code === null) return;
        linked = true;
        this.replace(code);
      }),
    );
    // What an earlier start left, unless a link of this start came first.
    void preferences.get(pendingInviteKey).then(
      (stored) => {
        if (!linked && stored) this.replace(stored, false);
      },
      () => {},
    );
  }

  /** The waiting code, or null. */
  get current(): string | null {
    return this.code;
  }

  /** Grows with every change of the waiting code. */
  get version(): number {
    return this.listeners.version;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** Hands out the waiting code once and forgets it. */
  take(): string | null {
    const code = this.code;
    if (code !== null) this.replace(null);
    return code;
  }

  private replace(code: string | null, store = true): void {
    this.code = code;
    // Only a convenience: a failed write leaves the link for this run of the app.
    if (store) this.preferences.set(pendingInviteKey, code ?? "").catch(() => {});
    this.listeners.notify();
  }
}
