import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import type { AuthGateway } from "../domain/contracts";
import { Heading } from "./furniture/Heading";
import { IconButton } from "./furniture/IconButton";
import { Page } from "./furniture/Page";
import { TopBar } from "./furniture/TopBar";
import { usePageTitle } from "./furniture/usePageTitle";
import { usePageClose } from "./navigation/NavigationStack";
import { SignOutButton } from "./SignOutButton";

function BackBar({ title }: { title: string }) {
  const close = usePageClose();
  return (
    <TopBar title={title} leading={<IconButton icon={arrowBack} tooltip="Back" plain onClick={close} />} />
  );
}

/** Temporary settings page: the way out of the account, until the settings and profile editor arrive. */
export function TemporarySettings({ auth }: { auth: AuthGateway }) {
  usePageTitle("Settings");
  return (
    <Page topBar={<BackBar title="Settings" />}>
      <SignOutButton auth={auth} />
    </Page>
  );
}

/** Temporary audio settings page: where the call's audio preferences will be changed. */
export function TemporaryAudioSettings() {
  usePageTitle("Audio settings");
  return (
    <Page topBar={<BackBar title="Audio settings" />}>
      <Heading title="Audio settings" subtitle="Microphone and speaker preferences for your calls." />
    </Page>
  );
}
