import { Toast } from "@base-ui/react/toast";
import bookmark from "@material-symbols/svg-400/outlined/bookmark.svg?raw";
import description from "@material-symbols/svg-400/outlined/description.svg?raw";
import edit from "@material-symbols/svg-400/outlined/edit.svg?raw";
import info from "@material-symbols/svg-400/outlined/info.svg?raw";
import lockReset from "@material-symbols/svg-400/outlined/lock_reset.svg?raw";
import logout from "@material-symbols/svg-400/outlined/logout.svg?raw";
import personRemove from "@material-symbols/svg-400/outlined/person_remove.svg?raw";
import shield from "@material-symbols/svg-400/outlined/shield.svg?raw";
import tune from "@material-symbols/svg-400/outlined/tune.svg?raw";
import verified from "@material-symbols/svg-400/outlined/verified.svg?raw";
import { useCallback, useEffect, useRef, useState } from "react";
import { type Account, AppFailure, type AuthGateway } from "../../domain/contracts";
import type { LicensedPackage } from "../../domain/licensedPackages";
import type { AppSettingsPlatform as SettingsPlatform } from "../../domain/platform";
import { Page } from "../../ui/furniture/Page";
import { PushedPageBar } from "../../ui/furniture/PushedPageBar";
import { usePageTitle } from "../../ui/furniture/usePageTitle";
import { Icon } from "../../ui/Icon";
import { useNavigation } from "../../ui/navigation/NavigationStack";
import { RoomEmblem } from "../../ui/RoomEmblem";
import controls from "../../ui/theme/controls.module.css";
import { useSingleRun } from "../../ui/useAction";
import { DeleteAccountDialog } from "../accounts/DeleteAccountDialog";
import { useAppSettings } from "../frame/deviceScope";
import { AudioSettingsPage } from "./AudioSettingsPage";
import type { AudioSettingsVoice } from "./audioSettingsVoice";
import { EditProfile } from "./EditProfile";
import { LicensesPage } from "./LicensesPage";
import { fetchLicensedPackages } from "./licensedPackages";
import { SavedRoomsDialog } from "./SavedRoomsDialog";
import styles from "./SettingsPage.module.css";
import { Section, SettingTile } from "./SettingTile";

/** What the settings page needs of the voice controller: its audio state, and leaving before sign-out or deletion. */
export interface SettingsVoice extends AudioSettingsVoice {
  leave(): Promise<void>;
}

export interface SettingsPageProps {
  readonly auth: AuthGateway;
  readonly controller: SettingsVoice | null;
  /** This app's page in the system settings and its package information; the phone's by default. */
  readonly platform?: SettingsPlatform;
  readonly loadLicenses?: () => Promise<readonly LicensedPackage[]>;
}

export const applicationName = "Rooms";
const resetSent = "If email sign-in is available, a password reset link will be sent.";
const couldNotFinish = "Could not finish. Please try again.";

/** The gateway's account stream, made once per page, starting from the account known now. */
function useAccount(auth: AuthGateway): Account | null {
  const [stream] = useState(() => auth.watchAccount());
  const [account, setAccount] = useState(() => auth.currentAccount);
  useEffect(() => {
    // A failing stream is the account gate's to show; the card keeps the last account.
    const subscription = stream.subscribe({ next: setAccount, error: () => {} });
    return () => subscription.unsubscribe();
  }, [stream]);
  return account;
}

/** The version row's text; the package information is asked for once per opening of the page. */
function useVersionText(platform: SettingsPlatform): string {
  const [text, setText] = useState("Loading version…");
  const request = useRef<ReturnType<SettingsPlatform["readPackageInfo"]> | null>(null);
  useEffect(() => {
    let shown = true;
    request.current ??= platform.readPackageInfo();
    request.current.then(
      ({ versionName, buildNumber }) => shown && setText(`${versionName} • Build ${buildNumber}`),
      () => shown && setText("Version information unavailable"),
    );
    return () => {
      shown = false;
    };
  }, [platform]);
  return text;
}

/** One action at a time; its outcome is a transient message, and a page that is gone is left alone. */
function usePageAction(message: (text: string) => void) {
  const { busy, run } = useSingleRun();
  const action = useCallback(
    (task: () => Promise<void>, success?: string) =>
      run(task, {
        done: () => {
          if (success !== undefined) message(success);
        },
        failed: (failure) => message(failure instanceof AppFailure ? failure.message : couldNotFinish),
      }),
    [run, message],
  );
  return { busy, action };
}

interface OpenProfile {
  readonly account: Account;
  readonly inCall: boolean;
}

function SettingsContent({
  account,
  auth,
  controller,
  platform,
  loadLicenses,
}: SettingsPageProps & { account: Account; platform: SettingsPlatform }) {
  const navigation = useNavigation();
  const toasts = Toast.useToastManager();
  const message = useCallback((text: string) => toasts.add({ description: text }), [toasts]);
  const { busy, action } = usePageAction(message);
  const version = useVersionText(platform);
  const [profile, setProfile] = useState<OpenProfile | null>(null);
  const [profileOpen, setProfileOpen] = useState(false);
  const [savedRoomsOpen, setSavedRoomsOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);

  const editProfile = (shownAccount: Account) => {
    setProfile({ account: shownAccount, inCall: controller !== null && controller.phase !== "idle" });
    setProfileOpen(true);
  };
  const openPermissions = () =>
    action(async () => {
      if (!(await platform.openAppSettings())) throw new AppFailure(platform.permissionsElsewhere);
    });
  const sendReset = () => action(() => auth.sendPasswordReset(account.email), resetSent);
  const signOut = () =>
    action(async () => {
      await controller?.leave();
      await auth.signOut();
    });

  return (
    <>
      <section className={styles.profileCard} aria-labelledby="profile-name">
        <div className={styles.profileRow}>
          <RoomEmblem name={account.displayName} id={account.uid} size={58} />
          <div className={styles.profileText}>
            <h2 id="profile-name" className={styles.profileName}>
              {account.displayName || "Your profile"}
            </h2>
            <span className={styles.caption}>YOUR PROFILE</span>
          </div>
        </div>
        <p className={styles.email}>{account.email}</p>
        <p className={styles.verification}>
          <Icon svg={account.emailVerified ? verified : info} size={18} className={styles.verificationIcon} />
          {account.emailVerified ? "Email verified" : "Email not verified"}
        </p>
        <button
          type="button"
          className={controls.outlinedButton}
          disabled={busy}
          onClick={() => editProfile(account)}
        >
          <Icon svg={edit} size={20} />
          Edit profile
        </button>
      </section>

      <Section caption="MAKE IT YOURS" />
      <div className={styles.group}>
        <SettingTile
          icon={tune}
          title="Audio preferences"
          description="Microphone, volume & headphones"
          onTap={
            controller
              ? () => navigation.push(() => <AudioSettingsPage controller={controller} />)
              : undefined
          }
        />
        <SettingTile
          icon={shield}
          title="App permissions"
          description="Microphone, Bluetooth & notifications"
          onTap={() => void openPermissions()}
        />
      </div>

      <Section caption="ACCOUNT" />
      <div className={styles.group}>
        <SettingTile
          icon={lockReset}
          title="Send password reset email"
          description="Manage your email sign-in password"
          disabled={busy}
          onTap={() => void sendReset()}
        />
        <SettingTile
          icon={bookmark}
          title="About saved rooms"
          description="Your rooms belong to your account"
          onTap={() => setSavedRoomsOpen(true)}
        />
      </div>

      <Section caption="ABOUT" />
      <div className={styles.group}>
        <SettingTile icon={info} title="App version" description={version} />
        <SettingTile
          icon={description}
          title="Open-source licenses"
          description="The libraries behind the app"
          onTap={() =>
            navigation.push(() => (
              <LicensesPage
                applicationName={applicationName}
                version={version}
                loadPackages={loadLicenses ?? fetchLicensedPackages}
              />
            ))
          }
        />
      </div>

      <button
        type="button"
        className={`${controls.outlinedButton} ${styles.signOut}`}
        disabled={busy}
        onClick={() => void signOut()}
      >
        <Icon svg={logout} size={20} />
        {busy ? "Please wait…" : "Sign out"}
      </button>
      <p className={styles.note}>Your rooms stay saved when you sign out.</p>

      <div className={`${styles.group} ${styles.deleteAccount}`}>
        <SettingTile
          icon={personRemove}
          title="Delete account"
          description="Your account, saved rooms and memberships"
          destructive
          disabled={busy}
          onTap={() => setDeleting(true)}
        />
      </div>
      {deleting && <DeleteAccountDialog auth={auth} call={controller} onClose={() => setDeleting(false)} />}

      <SavedRoomsDialog open={savedRoomsOpen} onClose={() => setSavedRoomsOpen(false)} />
      {profile && (
        <EditProfile
          auth={auth}
          account={profile.account}
          inCall={profile.inCall}
          open={profileOpen}
          onClose={() => setProfileOpen(false)}
          onClosed={() => setProfile(null)}
        />
      )}
    </>
  );
}

function Messages() {
  const { toasts } = Toast.useToastManager();
  return (
    <Toast.Portal>
      <Toast.Viewport className={styles.toasts}>
        {toasts.map((toast) => (
          <Toast.Root key={toast.id} toast={toast} className={styles.toast}>
            <Toast.Description />
          </Toast.Root>
        ))}
      </Toast.Viewport>
    </Toast.Portal>
  );
}

/** The signed-in user's profile card, the settings rows and sign-out. */
export function SettingsPage(props: SettingsPageProps) {
  usePageTitle("Settings");
  const account = useAccount(props.auth);
  const appSettings = useAppSettings();
  return (
    <Toast.Provider>
      <Page topBar={<PushedPageBar title="Settings" />}>
        {account && <SettingsContent {...props} platform={props.platform ?? appSettings} account={account} />}
      </Page>
      <Messages />
    </Toast.Provider>
  );
}
