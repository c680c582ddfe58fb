import { useLayoutEffect } from "react";
import type { AuthGateway, RoomsGateway, SystemBack } from "../domain/contracts";
import { type VoiceController, VoiceScope } from "../voice/VoiceScope";
import { AuthGate } from "./AuthGate";
import { DeviceScope, type DeviceServices } from "./deviceScope";
import { InviteScope, type InviteTools } from "./invites/inviteScope";
import { BackLayers } from "./navigation/backLayers";
import { SignInScreen } from "./SignInScreen";

export interface VoiceRoomsAppProps {
  readonly auth?: AuthGateway;
  readonly rooms?: RoomsGateway;
  readonly controller?: VoiceController | null;
  /** The not-ready form's message. */
  readonly notice?: string;
  /** Android's back button or the browser's history, chosen once at start-up. */
  readonly systemBack: SystemBack;
  /** The phone's clipboard and settings page, chosen once at start-up. */
  readonly device?: DeviceServices;
  /** Invite links: where they point, the share sheet, the code of one that opened the app. */
  readonly invites?: InviteTools;
}

const settingUp = "Account connection is still being set up. Sign-in will be available soon.";

/** The frame around every screen: title, theme, language, the voice controller and the first screen. */
export function VoiceRoomsApp({
  auth,
  rooms,
  controller = null,
  notice,
  systemBack,
  device,
  invites,
}: VoiceRoomsAppProps) {
  useLayoutEffect(() => {
    document.title = "Rooms";
    document.documentElement.lang = "en-US";
  }, []);
  return (
    <BackLayers systemBack={systemBack}>
      <VoiceScope controller={controller}>
        {auth && rooms ? (
          <DeviceScope device={device}>
            {invites ? (
              <InviteScope tools={invites}>
                <AuthGate auth={auth} rooms={rooms} />
              </InviteScope>
            ) : (
              <AuthGate auth={auth} rooms={rooms} />
            )}
          </DeviceScope>
        ) : (
          <SignInScreen notice={notice ?? settingUp} />
        )}
      </VoiceScope>
    </BackLayers>
  );
}
