import { type GoogleSignIn, GoogleSignInError } from "../domain/platform";

/** Where the app's own servers pass the Auth emulator's pages through, so they share the app's origin. */
export const emulatorHandlerPath = "/emulator/auth/handler";

interface AuthEvent {
  readonly eventId?: string;
  readonly urlResponse?: string;
}

function relayedEvent(data: unknown): AuthEvent | null {
  if (
    typeof data !== "object" ||
    data === null ||
    !("eventType" in data) ||
    data.eventType !== "sendAuthEvent"
  )
    return null;
  const inner = "data" in data ? data.data : null;
  if (typeof inner !== "object" || inner === null || !("authEvent" in inner)) return null;
  const event = inner.authEvent;
  return typeof event === "object" && event !== null ? (event as AuthEvent) : null;
}

/**
 * Local mode's Google sign-in: the Auth emulator's own account page in a popup, so it works offline and
 * loads nothing from Google. The page hands its result to a frame of the opener whose address names
 * the same API key and app; that frame is ours, and the result's `id_token` is the emulator's Google ID
 * token, which the account gateway signs in with as usual.
 */
export function emulatorGoogleSignIn(
  apiKey: string,
  appName: string,
  window: Window = globalThis.window,
): GoogleSignIn {
  return {
    async initialize() {},

    authenticate() {
      const eventId = String(window.crypto.getRandomValues(new Uint32Array(2)).join(""));
      const page = new URL(emulatorHandlerPath, window.location.href);
      page.search = new URLSearchParams({
        apiKey,
        appName,
        authType: "signInViaPopup",
        providerId: "google.com",
        eventId,
      }).toString();
      const relay = window.document.createElement("iframe");
      relay.hidden = true;
      relay.src = `about:blank?${new URLSearchParams({ apiKey, appName })}`;
      window.document.body.append(relay);
      const popup = window.open(page.href, "google-sign-in", "popup,width=480,height=640");
      if (!popup) {
        relay.remove();
        return Promise.reject(new GoogleSignInError("uiUnavailable", "The sign-in window was blocked."));
      }
      return new Promise<string>((resolve, reject) => {
        const finish = () => {
          window.clearInterval(watch);
          relay.contentWindow?.removeEventListener("message", onMessage);
          relay.remove();
          if (!popup.closed) popup.close();
        };
        const onMessage = (message: MessageEvent) => {
          // Only the page we opened, on our own origin, may answer.
          if (message.origin !== window.location.origin || message.source !== popup) return;
          const event = relayedEvent(message.data);
          if (!event || event.eventId !== eventId) return;
          finish();
          const idToken = event.urlResponse ? new URL(event.urlResponse).searchParams.get("id_token") : null;
          if (idToken) resolve(idToken);
          else reject(new GoogleSignInError("unknownError", "The emulator's page gave no ID token."));
        };
        relay.contentWindow?.addEventListener("message", onMessage);
        const watch = window.setInterval(() => {
          if (!popup.closed) return;
          finish();
          reject(new GoogleSignInError("canceled", "The sign-in window was closed."));
        }, 300);
      });
    },

    async signOut() {
      // The emulator keeps no Google session of its own.
    },
  };
}
