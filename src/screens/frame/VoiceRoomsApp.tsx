import { useLayoutEffect, useState } from "react";
import type { AuthGateway, RoomsGateway, VoiceCall } from "../../domain/contracts";
import type { SystemBack } from "../../domain/platform";
import { Busy } from "../../ui/furniture/Busy";
import { ChunkBoundary, ChunkFailure } from "../../ui/furniture/ChunkBoundary";
import { Page } from "../../ui/furniture/Page";
import { BackLayers } from "../../ui/navigation/backLayers";
import type { EmailAction } from "../accounts/emailAction";
import { SignInScreen } from "../accounts/SignInScreen";
import { AuthGate } from "./AuthGate";
import { DeviceScope, type DeviceServices } from "./deviceScope";
import { EmailActionPart } from "./emailActionPart";
import { InviteScope, type InviteTools } from "./inviteScope";
import { UpdatedNotice } from "./UpdatedNotice";
import { VoiceScope } from "./VoiceScope";

export interface VoiceRoomsAppProps {
  readonly auth?: AuthGateway;
  readonly rooms?: RoomsGateway;
  readonly controller?: VoiceCall | null;
  /** The not-ready form's message. */
  readonly notice?: string;
  /** Android's back button or the browser's history, chosen once at start-up. */
  readonly systemBack: SystemBack;
  /** The phone's clipboard and settings page, chosen once at start-up. */
  readonly device?: DeviceServices;
  /** Invite links: where they point, the share sheet, the code of one that opened the app. */
  readonly invites?: InviteTools;
  /** The email action link (verification, password reset) the app was opened with. */
  readonly emailAction?: EmailAction | null;
  /** Opened as the web page for deleting an account. */
  readonly deletionPage?: boolean;
  /** This start runs a newer build of the app than the last one did. */
  readonly updated?: boolean;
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
  emailAction = null,
  deletionPage = false,
  updated = false,
}: VoiceRoomsAppProps) {
  const [action, setAction] = useState(emailAction);
  useLayoutEffect(() => {
    document.title = "Rooms";
    document.documentElement.lang = "en-US";
  }, []);
  const gate =
    auth && rooms ? (
      action ? (
        <ChunkBoundary
          loading={
            <Page>
              <Busy label="Opening your link" />
            </Page>
          }
          failed={(retry) => (
            <Page>
              <ChunkFailure onRetry={retry} />
            </Page>
          )}
        >
          <EmailActionPart auth={auth} action={action} onDone={() => setAction(null)} />
        </ChunkBoundary>
      ) : (
        <AuthGate auth={auth} rooms={rooms} deletionPage={deletionPage} />
      )
    ) : null;
  return (
    <BackLayers systemBack={systemBack}>
      <VoiceScope controller={controller}>
        {auth && rooms ? (
          <DeviceScope device={device}>
            {invites ? <InviteScope tools={invites}>{gate}</InviteScope> : gate}
          </DeviceScope>
        ) : (
          <SignInScreen notice={notice ?? settingUp} />
        )}
        {updated && <UpdatedNotice />}
      </VoiceScope>
    </BackLayers>
  );
}
