import {
  type Account,
  AppFailure,
  type AudioSettings,
  type AuthGateway,
  type CallPhase,
  type SavedRoom,
  type Unsubscribe,
  type VoiceCall,
  type VoiceConnection,
  type VoicePerson,
} from "../domain/contracts";
import { Listeners } from "../domain/listeners";
import type { Scope } from "../domain/scope";
import { type PersonVolumes, personVolume, withPersonVolume } from "./personVolumes";

export interface VoiceControllerInput {
  readonly auth: AuthGateway;
  /** Called once per join; every call gets a fresh connection. */
  readonly createConnection: () => VoiceConnection;
  readonly voiceEnabled: boolean;
  readonly inputVolumeEnabled: boolean;
  readonly settings: AudioSettings;
  readonly saveSettings: (settings: AudioSettings) => Promise<void>;
  /** Each person's volume as remembered on this phone. */
  readonly personVolumes: PersonVolumes;
  readonly savePersonVolumes: (volumes: PersonVolumes) => Promise<void>;
  /** Push-to-talk as stored on this phone. */
  readonly pushToTalk: boolean;
  readonly savePushToTalk: (on: boolean) => Promise<void>;
  /** Readies what a join needs without asking for anything (no permission, no token). */
  readonly warmUp?: () => void;
  /** How long the controller follows the account. */
  readonly scope: Scope;
}

export const voiceMessages = {
  notInBuild: "Voice is still being connected for this build.",
  notVerified: "Sign in with a verified account to join voice.",
  joinFailed: "Could not join voice. Check your connection and try again.",
  callEnded: "The call ended. Your room is still saved.",
  closeFailed: "The call could not close cleanly. Close and reopen the app before calling again.",
  microphoneFailed: "Could not change your microphone. Try again.",
  audioFailed: "Could not change audio settings. Please try again.",
  notSaved: "Applied for now, but could not save your preferences. Try again.",
  personVolumeFailed: "Could not change this person’s volume. Try again.",
  personVolumeNotSaved: "Applied for now, but this phone could not remember it. Try again.",
} as const;

const messageOf = (error: unknown, fallback: string) =>
  error instanceof AppFailure ? error.message : fallback;

const allowsCall = (account: Account | null, callAccountId: string): boolean =>
  account !== null && account.uid === callAccountId && account.emailVerified;

/**
 * Owns the one voice call: decides whether a join may start, follows its connection, ends it on
 * request or when the account no longer allows it, and keeps the current audio preferences.
 */
export class VoiceController implements VoiceCall {
  readonly voiceEnabled: boolean;
  readonly inputVolumeEnabled: boolean;
  private readonly auth: AuthGateway;
  private readonly createConnection: () => VoiceConnection;
  private readonly saveSettings: (settings: AudioSettings) => Promise<void>;
  private readonly savePersonVolumes: (volumes: PersonVolumes) => Promise<void>;
  private readonly savePushToTalk: (on: boolean) => Promise<void>;
  private readonly warmUp: () => void;
  private readonly listeners = new Listeners();

  private currentPhase: CallPhase = "idle";
  private room: SavedRoom | null = null;
  private connection: VoiceConnection | null = null;
  private stopListening: Unsubscribe | null = null;
  private callAccountId: string | null = null;
  private leavingTask: Promise<void> | null = null;
  private closeFailed = false;
  private currentSettings: AudioSettings;
  private currentCallMessage: string | null = null;
  private currentAudioMessage: string | null = null;
  private isAudioBusy = false;
  private isMicrophoneBusy = false;
  private volumes: PersonVolumes;
  private currentVolumeMessage: string | null = null;
  private pushToTalkOn: boolean;
  private held = false;
  /** Brings the microphone in line with `held`, the latest press or release, until they agree. */
  private talkTask: Promise<void> | null = null;

  constructor(input: VoiceControllerInput) {
    this.auth = input.auth;
    this.createConnection = input.createConnection;
    this.voiceEnabled = input.voiceEnabled;
    this.inputVolumeEnabled = input.inputVolumeEnabled;
    this.currentSettings = input.settings;
    this.saveSettings = input.saveSettings;
    this.volumes = input.personVolumes;
    this.savePersonVolumes = input.savePersonVolumes;
    this.pushToTalkOn = input.pushToTalk;
    this.savePushToTalk = input.savePushToTalk;
    this.warmUp = input.warmUp ?? (() => {});
    const watch = this.auth.watchAccount().subscribe({
      next: (account) => {
        if (this.callAccountId !== null && !allowsCall(account, this.callAccountId)) void this.leave();
      },
      error: () => void this.leave(),
    });
    input.scope.add(() => watch.unsubscribe());
  }

  get phase(): CallPhase {
    return this.currentPhase;
  }
  get activeRoom(): SavedRoom | null {
    return this.room;
  }
  get callMessage(): string | null {
    return this.currentCallMessage;
  }
  get audioMessage(): string | null {
    return this.currentAudioMessage;
  }
  get audioBusy(): boolean {
    return this.isAudioBusy;
  }
  get microphoneBusy(): boolean {
    return this.isMicrophoneBusy;
  }
  get settings(): AudioSettings {
    return this.currentSettings;
  }
  /** Why the last change of a person's volume did not fully succeed, or null. */
  get volumeMessage(): string | null {
    return this.currentVolumeMessage;
  }
  /** How loud `identity` plays on this phone, 0.0 to 2.0 (1.0 unless changed). */
  personVolume(identity: string): number {
    return this.volumes.get(identity) ?? 1;
  }
  get muted(): boolean {
    return this.connection?.muted ?? true;
  }
  get pushToTalk(): boolean {
    return this.pushToTalkOn;
  }
  get talking(): boolean {
    return this.held;
  }
  get people(): readonly VoicePerson[] {
    return this.connection?.people ?? [];
  }
  /** Changes with every notification; views read it to know when to render again. */
  get version(): number {
    return this.listeners.version;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** A room screen opened: a join may follow, so its media client and server connection are readied. */
  prepareJoin(): void {
    if (this.currentPhase === "idle" && this.voiceEnabled && !this.closeFailed) this.warmUp();
  }

  async join(room: SavedRoom): Promise<void> {
    if (this.currentPhase !== "idle" || this.isAudioBusy) return;
    if (this.closeFailed) {
      this.listeners.notify();
      return;
    }
    this.currentCallMessage = null;
    const account = this.auth.currentAccount;
    if (!this.voiceEnabled || account === null || !account.emailVerified) {
      this.currentCallMessage = this.voiceEnabled ? voiceMessages.notVerified : voiceMessages.notInBuild;
      this.listeners.notify();
      return;
    }
    this.room = room;
    this.callAccountId = account.uid;
    this.currentPhase = "connecting";
    const connection = this.createConnection();
    this.connection = connection;
    this.stopListening = connection.subscribe(() => this.onConnection());
    // Before anyone is heard: the connection keeps them for every person who arrives.
    void connection.setPersonVolumes(this.volumes).catch(() => {});
    this.listeners.notify();

    try {
      await connection.connect(room, account, this.currentSettings);
    } catch (error) {
      if (this.isOvertaken(connection)) return;
      await this.leave();
      this.currentCallMessage = messageOf(error, voiceMessages.joinFailed);
      this.listeners.notify();
      return;
    }
    if (this.isOvertaken(connection)) return;
    if (this.callAccountId !== null && allowsCall(this.auth.currentAccount, this.callAccountId)) {
      this.currentPhase = connection.phase;
      this.readyForTalk(connection);
      this.listeners.notify();
    } else {
      await this.leave();
    }
  }

  /** Closes the running call; a second call while leaving returns the same promise. Never fails. */
  leave(): Promise<void> {
    if (this.leavingTask !== null) return this.leavingTask;
    const connection = this.connection;
    if (connection === null) return Promise.resolve();
    this.stopListening?.();
    this.stopListening = null;
    this.currentPhase = "leaving";
    this.listeners.notify();
    this.leavingTask = this.finishLeaving(connection);
    return this.leavingTask;
  }

  async toggleMicrophone(): Promise<void> {
    const connection = this.connection;
    if (connection === null || this.currentPhase !== "connected") return;
    if (this.isMicrophoneBusy || this.isAudioBusy) return;
    this.isMicrophoneBusy = true;
    this.currentCallMessage = null;
    this.listeners.notify();
    try {
      await connection.setMuted(!connection.muted);
    } catch (error) {
      if (!this.isOvertaken(connection)) {
        this.currentCallMessage = messageOf(error, voiceMessages.microphoneFailed);
      }
    }
    this.isMicrophoneBusy = false;
    this.listeners.notify();
  }

  /** Applies new preferences to the running call (if any), then adopts and saves them. Never fails. */
  async updateAudio(next: AudioSettings): Promise<void> {
    if (this.isAudioBusy || this.isMicrophoneBusy || this.talkTask !== null) return;
    if (this.currentPhase !== "idle" && this.currentPhase !== "connected") return;
    this.isAudioBusy = true;
    this.currentAudioMessage = null;
    const connection = this.connection;
    this.listeners.notify();
    try {
      await connection?.updateAudio(next);
    } catch (error) {
      if (!this.isOvertaken(connection)) {
        this.currentAudioMessage = messageOf(error, voiceMessages.audioFailed);
      }
      this.finishAudioChange();
      return;
    }
    if (this.isOvertaken(connection)) {
      this.finishAudioChange();
      return;
    }
    this.currentSettings = next;
    try {
      await this.saveSettings(next);
    } catch {
      this.currentAudioMessage = voiceMessages.notSaved;
    }
    this.finishAudioChange();
  }

  /**
   * Turns one person up or down on this phone (0.0 to 2.0, in steps of 0.05), in the running call at
   * once, and remembers it. Never fails; changes may follow each other while a slider moves.
   */
  async setPersonVolume(identity: string, volume: number): Promise<void> {
    const volumes = withPersonVolume(this.volumes, identity, personVolume(volume));
    this.volumes = volumes;
    this.currentVolumeMessage = null;
    const connection = this.connection;
    this.listeners.notify();
    let message: string | null = null;
    try {
      await connection?.setPersonVolumes(volumes);
    } catch {
      if (!this.isOvertaken(connection)) message = voiceMessages.personVolumeFailed;
    }
    try {
      await this.savePersonVolumes(volumes);
    } catch {
      message ??= voiceMessages.personVolumeNotSaved;
    }
    // A later change speaks for itself.
    if (this.volumes !== volumes) return;
    this.currentVolumeMessage = message;
    if (message !== null) this.listeners.notify();
  }

  /**
   * Turns push-to-talk on or off, in the running call at once: the microphone goes off, and with
   * push-to-talk on it stays captured, so that a press only unmutes it. Never fails.
   */
  async setPushToTalk(on: boolean): Promise<void> {
    if (on === this.pushToTalkOn) return;
    this.pushToTalkOn = on;
    this.held = false;
    this.currentAudioMessage = null;
    this.listeners.notify();
    const connection = this.connection;
    if (connection !== null && this.currentPhase === "connected") {
      await this.followHold();
      if (on) this.readyForTalk(connection);
    }
    try {
      await this.savePushToTalk(on);
    } catch {
      this.currentAudioMessage = voiceMessages.notSaved;
      this.listeners.notify();
    }
  }

  /** A press turns the microphone on, a release off; presses and releases may follow each other fast. */
  holdToTalk(held: boolean): void {
    if (held === this.held || (held && !this.pushToTalkOn)) return;
    if (held && (this.connection === null || this.currentPhase !== "connected")) return;
    this.held = held;
    this.currentCallMessage = null;
    this.listeners.notify();
    void this.followHold();
  }

  private followHold(): Promise<void> {
    this.talkTask ??= this.applyHold().finally(() => {
      this.talkTask = null;
    });
    return this.talkTask;
  }

  private async applyHold(): Promise<void> {
    const connection = this.connection;
    if (connection === null) return;
    let live = !connection.muted;
    while (live !== this.held && !this.isOvertaken(connection)) {
      const next = this.held;
      try {
        await connection.setMuted(!next);
      } catch (error) {
        if (this.isOvertaken(connection)) return;
        this.currentCallMessage = messageOf(error, voiceMessages.microphoneFailed);
        this.held = false;
        this.listeners.notify();
        return;
      }
      live = next;
    }
  }

  /** With push-to-talk on, the microphone is captured as soon as the call is up, so a press is heard at once. */
  private readyForTalk(connection: VoiceConnection): void {
    if (!this.pushToTalkOn) return;
    connection.readyMicrophone().catch((error: unknown) => {
      if (this.isOvertaken(connection)) return;
      this.currentCallMessage = messageOf(error, voiceMessages.microphoneFailed);
      this.listeners.notify();
    });
  }

  private finishAudioChange(): void {
    this.isAudioBusy = false;
    this.listeners.notify();
  }

  /** A result of a connection that is no longer the current one, or of a call being left, is dropped. */
  private isOvertaken(connection: VoiceConnection | null): boolean {
    return this.connection !== connection || this.currentPhase === "leaving";
  }

  private onConnection(): void {
    const connection = this.connection;
    if (connection === null || this.currentPhase === "leaving") return;
    if (connection.audioNotice !== null) this.currentAudioMessage = connection.audioNotice;
    if (this.currentPhase === "connecting") return;
    if (connection.phase === "idle") {
      this.currentCallMessage = voiceMessages.callEnded;
      void this.leave();
      return;
    }
    const wasConnected = this.currentPhase === "connected";
    this.currentPhase = connection.phase;
    // A call that comes back from a freeze has published nothing yet.
    if (!wasConnected) this.readyForTalk(connection);
    this.listeners.notify();
  }

  private async finishLeaving(connection: VoiceConnection): Promise<void> {
    try {
      await connection.close();
    } catch {
      this.closeFailed = true;
      this.currentCallMessage = voiceMessages.closeFailed;
    }
    this.connection = null;
    this.room = null;
    this.callAccountId = null;
    this.currentPhase = "idle";
    this.held = false;
    this.leavingTask = null;
    this.listeners.notify();
  }
}
