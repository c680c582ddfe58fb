import { useLayoutEffect, useState } from "react";
import type { AuthGateway, RoomsGateway } from "../domain/contracts";
import { platformSystemBack, type SystemBack } from "../platform/systemBack";
import { type VoiceController, VoiceScope } from "../voice/VoiceScope";
import { AuthGate } from "./AuthGate";
import { InviteScope, type InviteTools } from "./invites/inviteScope";
import { BackLayers } from "./navigation/backLayers";
import { SignInScreen } from "./SignInScreen";

export interface VoiceRoomsAppProps {
  readonly auth?: AuthGateway;
  readonly rooms?: RoomsGateway;
  readonly controller?: VoiceController | null;
  /** The not-ready form's message. */
  readonly notice?: string;
  readonly systemBack?: SystemBack;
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
  invites,
}: VoiceRoomsAppProps) {
  const [back] = useState(() => systemBack ?? platformSystemBack());
  useLayoutEffect(() => {
    document.title = "Rooms";
    document.documentElement.lang = "en-US";
  }, []);
  return (
    <BackLayers systemBack={back}>
      <VoiceScope controller={controller}>
        {auth && rooms ? (
          invites ? (
            <InviteScope tools={invites}>
              <AuthGate auth={auth} rooms={rooms} />
            </InviteScope>
          ) : (
            <AuthGate auth={auth} rooms={rooms} />
          )
        ) : (
          <SignInScreen notice={notice ?? settingUp} />
        )}
      </VoiceScope>
    </BackLayers>
  );
}
