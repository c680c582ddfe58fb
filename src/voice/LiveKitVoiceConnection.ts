import {
  type Account,
  AppFailure,
  type AudioRoute,
  type AudioSettings,
  type AuthGateway,
  type CallPhase,
  type RoomsGateway,
  type SavedRoom,
  type Unsubscribe,
  type VoiceConnection,
  type VoicePerson,
} from "../domain/contracts";
import { Listeners } from "../domain/listeners";
import type { CallPlatform } from "../domain/platform";
import { visibleName } from "../domain/validation";
import { defaultAudioSettings } from "./audioSettings";
import { linkTiming } from "./linkWatch";
import { followMediaKey, type MediaKeyFollower, type MediaKeySource } from "./mediaKeyFollower";
import type {
  MediaParticipant,
  MediaRoom,
  MediaRoomEvent,
  MediaRoomState,
  MicrophoneCapture,
  PlaybackTrack,
} from "./mediaRoom";
import type { MicrophoneGain } from "./microphoneGain";
import { reconnectBudgetMs } from "./reconnectPolicy";
import {
  isSecureEndpoint,
  judgeTokenAnswer,
  sendTokenRequest,
  tokenMessages,
  type VoiceAccess,
} from "./tokenRequest";

/** Rejoins of a call whose link was lost start at most this often, while the link may come back. */
const rejoinRetryMs = 1_000;

/**
 * How long each rejoin after a lost link gives the signalling to answer the join. A media server
 * that died is still handed its rooms for a few seconds, until the others see it gone, and a join
 * routed there waits on the server's own timeout; short first tries reach the room as soon as it has
 * moved, and later ones leave a slow network the time it needs.
 */
const rejoinSignalTimeoutsMs = [1_000, 1_000, 1_000, 2_000, 4_000];
const laterRejoinSignalTimeoutMs = 8_000;

export interface LiveKitVoiceConnectionInput extends CallPlatform {
  readonly tokenEndpoint: string;
  readonly auth: Pick<AuthGateway, "currentAccount" | "idToken">;
  /**
   * The member document's watch, where the call ends when it is gone or cannot be read, and the
   * room's media key, which the call follows.
   */
  readonly rooms: Pick<RoomsGateway, "watchMembership"> & MediaKeySource;
  /** Whether the page can encrypt a call; a call never runs unencrypted. */
  readonly canEncrypt: () => Promise<boolean>;
  /** A new media room with the client's defaults; loads the media client on first use. */
  readonly createRoom: () => Promise<MediaRoom>;
  /** The page's gain stage on the published microphone, set once the host has taken the factor. */
  readonly gainStage: Pick<MicrophoneGain, "set">;
  readonly fetch: typeof fetch;
  /** The token request's time limit; 15 seconds unless a test shortens it. */
  readonly tokenTimeoutMs?: number;
}

export const connectionMessages = {
  cancelled: "The call was cancelled. Sign in and try again.",
  cannotEncrypt:
    "This device cannot encrypt calls, so it does not join them. Update its browser or Android System WebView and try again.",
  microphonePermission: "Allow microphone access in the app’s phone settings to use voice.",
  keepOpen: "Keep the app open and try joining voice again.",
  signInAgain: "Sign in again before joining voice.",
  waitForCall: "Wait for the call to connect.",
  microphone: "Could not use the microphone. Check its permission in your phone’s app settings.",
  audio: "Could not apply those audio settings. Try again after reconnecting.",
  newCallerVolume: "Could not set the volume for a new caller. Adjust playback volume to try again.",
} as const;

/** Marks of the join's stages on the page's performance timeline. */
export const joinMarks = {
  tokenStart: "voice.join.token-start",
  tokenEnd: "voice.join.token-end",
  clientLoaded: "voice.join.client-loaded",
  keyReady: "voice.join.key-ready",
  roomConnected: "voice.join.room-connected",
} as const;

const phases: Record<MediaRoomState, CallPhase> = {
  disconnected: "idle",
  connecting: "connecting",
  reconnecting: "reconnecting",
  connected: "connected",
};

export function captureOptions(settings: AudioSettings): MicrophoneCapture {
  return {
    noiseSuppression: settings.noiseReduction,
    echoCancellation: settings.echoCancellation,
    autoGainControl: settings.autoGain,
  };
}

const sameCleanup = (a: AudioSettings, b: AudioSettings) =>
  a.noiseReduction === b.noiseReduction &&
  a.echoCancellation === b.echoCancellation &&
  a.autoGain === b.autoGain;

function person(participant: MediaParticipant, isLocal: boolean): VoicePerson {
  return {
    identity: participant.identity,
    name: visibleName(participant.name),
    muted: !participant.microphoneOn,
    speaking: participant.isSpeaking,
    isLocal,
  };
}

const ignore = () => {};

/** A call whose page froze: the room's disconnect then, and whether the microphone was on. */
interface Away {
  readonly leaving: Promise<void>;
  readonly unmuted: boolean;
}

/** One voice call in one room on a LiveKit server, used once. */
export class LiveKitVoiceConnection implements VoiceConnection {
  private readonly input: LiveKitVoiceConnectionInput;
  private readonly listeners = new Listeners();
  private readonly httpClient = new AbortController();
  private liveKitRoom: MediaRoom | null = null;
  private roomListener: (() => Promise<void>) | null = null;
  private membershipWatch: Unsubscribe | null = null;
  private mediaKey: MediaKeyFollower | null = null;
  private lifecycleWatch: Unsubscribe | null = null;
  private connectTask: Promise<void> | null = null;
  private closeTask: Promise<void> | null = null;
  private muteTask: Promise<void> | null = null;
  private audioTask: Promise<void> | null = null;
  private rejoinTask: Promise<void> | null = null;
  private closed = false;
  private joined = false;
  private callServiceStarted = false;
  private accountId = "";
  private roomId = "";
  /** From a freeze until the rejoin after it has settled: the room's drop is not the call's end. */
  private away: Away | null = null;
  /** The cleanup switches changed while the microphone was off: the next unmute captures anew. */
  private captureStale = false;
  private currentPhase: CallPhase = "connecting";
  private settings: AudioSettings = defaultAudioSettings;
  private personVolumes: ReadonlyMap<string, number> = new Map();
  private notice: string | null = null;

  constructor(input: LiveKitVoiceConnectionInput) {
    this.input = input;
  }

  get phase(): CallPhase {
    return this.currentPhase;
  }
  get audioNotice(): string | null {
    return this.notice;
  }

  get people(): readonly VoicePerson[] {
    const room = this.liveKitRoom;
    if (room === null || !this.joined) return [];
    const local = room.local === null ? [] : [person(room.local, true)];
    return [...local, ...room.remotes.map((remote) => person(remote, false))];
  }

  get muted(): boolean {
    return !(this.joined && this.liveKitRoom?.local?.microphoneOn === true);
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  connect(room: SavedRoom, account: Account, settings: AudioSettings): Promise<void> {
    this.accountId = account.uid;
    this.roomId = room.id;
    this.settings = settings;
    this.connectTask = this.open(room, account);
    return this.connectTask;
  }

  close(): Promise<void> {
    this.closeTask ??= this.performClose();
    return this.closeTask;
  }

  setMuted(muted: boolean): Promise<void> {
    this.muteTask = this.performSetMuted(muted);
    return this.muteTask;
  }

  readyMicrophone(): Promise<void> {
    this.muteTask = this.performReadyMicrophone();
    return this.muteTask;
  }

  updateAudio(next: AudioSettings): Promise<void> {
    this.audioTask = this.performAudioUpdate(next);
    return this.audioTask;
  }

  async setPersonVolumes(volumes: ReadonlyMap<string, number>): Promise<void> {
    this.personVolumes = volumes;
    if (!this.joined || this.closed) return;
    for (const track of this.remoteTracks()) await track.setVolume(this.playbackVolume(this.settings, track));
  }

  private checkActive(): void {
    const account = this.input.auth.currentAccount;
    if (this.closed || account === null || account.uid !== this.accountId || !account.emailVerified) {
      throw new AppFailure(connectionMessages.cancelled);
    }
  }

  private async open(room: SavedRoom, account: Account): Promise<void> {
    const { permissions, host } = this.input;
    if (!isSecureEndpoint(this.input.tokenEndpoint)) throw new AppFailure(tokenMessages.insecure);
    if (!(await this.input.canEncrypt())) throw new AppFailure(connectionMessages.cannotEncrypt);
    this.checkActive();
    if (!(await permissions.requestMicrophone()))
      throw new AppFailure(connectionMessages.microphonePermission);
    this.checkActive();
    await permissions.requestNotifications();
    await permissions.requestBluetoothConnect();
    this.checkActive();
    try {
      await host.startCall(room.name);
    } catch (error) {
      throw host.isRefusal(error) ? new AppFailure(connectionMessages.keepOpen) : error;
    }
    this.callServiceStarted = true;
    this.checkActive();

    // The room's key is read while the token is asked for and the room is made; it goes on the
    // room before the room connects.
    let keyRoom: (room: MediaRoom) => void = ignore;
    const roomForKeys = new Promise<MediaRoom>((resolve) => {
      keyRoom = resolve;
    });
    this.mediaKey = followMediaKey(
      this.input.rooms,
      room.id,
      async (key) => (await roomForKeys).applyKey(key),
      () => this.endCall(),
    );
    const access = await this.requestAccess();

    const liveKitRoom = await this.input.createRoom();
    this.liveKitRoom = liveKitRoom;
    performance.mark(joinMarks.clientLoaded);
    this.checkActive();
    await this.applyRoute(this.settings.route);
    await this.applyInputVolume(this.settings.inputVolume);
    this.checkActive();
    this.roomListener = liveKitRoom.listen((event) => this.onRoomEvent(event));
    keyRoom(liveKitRoom);
    await this.mediaKey.ready;
    performance.mark(joinMarks.keyReady);
    this.checkActive();
    await liveKitRoom.connect(access.serverUrl, access.participantToken);
    performance.mark(joinMarks.roomConnected);
    this.checkActive();
    this.joined = true;
    this.currentPhase = "connected";
    const membership = this.input.rooms.watchMembership(room.id, account.uid).subscribe({
      next: (member) => {
        if (!member) this.endForLostAccess();
      },
      error: () => this.endForLostAccess(),
    });
    this.membershipWatch = () => membership.unsubscribe();
    this.lifecycleWatch = this.input.pageLifecycle.watch(
      () => this.onFreeze(),
      () => this.onResume(),
    );
    this.listeners.notify();
  }

  /** A participant token for this call's room, from a new token request. */
  private async requestAccess(): Promise<VoiceAccess> {
    const idToken = await this.input.auth.idToken();
    this.checkActive();
    if (!idToken) throw new AppFailure(connectionMessages.signInAgain);
    performance.mark(joinMarks.tokenStart);
    const answer = await sendTokenRequest({
      endpoint: this.input.tokenEndpoint,
      idToken,
      roomId: this.roomId,
      signal: this.httpClient.signal,
      fetch: this.input.fetch,
      timeoutMs: this.input.tokenTimeoutMs,
    });
    performance.mark(joinMarks.tokenEnd);
    this.checkActive();
    return judgeTokenAnswer(answer.status, answer.body);
  }

  /**
   * A frozen page can neither send nor play, and the server drops a participant that stops
   * answering. livekit-client means to leave on freeze but listens on window, which the event never
   * reaches; so the call leaves the room itself, cleanly, and joins it again on resume.
   */
  private onFreeze(): void {
    const room = this.liveKitRoom;
    if (this.closed || this.away !== null || room === null) return;
    const unmuted = !this.muted;
    const leaving = room.disconnect();
    leaving.catch(ignore);
    this.away = { leaving, unmuted };
    this.currentPhase = "reconnecting";
    this.listeners.notify();
  }

  /**
   * One rejoin per resume, with a new token. After a freeze it is tried once; after a lost link it
   * is tried again until `retryForMs` has passed, as the link may still be coming back. If it fails
   * the call ends as after a long loss.
   */
  private onResume(retryForMs = 0): void {
    const away = this.away;
    const room = this.liveKitRoom;
    if (this.closed || away === null || room === null || this.rejoinTask !== null) return;
    this.rejoinTask = this.rejoin(room, away, performance.now() + retryForMs).finally(() => {
      this.away = null;
      this.rejoinTask = null;
    });
  }

  private async rejoin(room: MediaRoom, away: Away, retryUntil: number): Promise<void> {
    const lostLink = retryUntil > performance.now();
    // The new token is asked for while the old connection is still being let go. It serves every
    // try of this rejoin: a join that failed leaves it valid, and a token a second would spend the
    // member's allowance at the token service.
    let leaving: Promise<unknown> = away.leaving.catch(ignore);
    let access: VoiceAccess | undefined;
    for (let attempt = 0; ; attempt++) {
      const startedAt = performance.now();
      try {
        this.checkActive();
        [access] = await Promise.all([access ?? this.requestAccess(), leaving]);
        this.checkActive();
        const signalTimeoutMs = lostLink
          ? (rejoinSignalTimeoutsMs[attempt] ?? laterRejoinSignalTimeoutMs)
          : undefined;
        await room.connect(access.serverUrl, access.participantToken, signalTimeoutMs);
        this.checkActive();
        if (away.unmuted) await room.local?.setMicrophoneEnabled(true, captureOptions(this.settings));
        this.checkActive();
        break;
      } catch {
        if (this.closed || performance.now() >= retryUntil) {
          this.endCall();
          return;
        }
        leaving = room.disconnect().catch(ignore);
        const sinceStart = performance.now() - startedAt;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, rejoinRetryMs - sinceStart)));
      }
    }
    this.currentPhase = phases[room.state];
    this.listeners.notify();
  }

  private onRoomEvent(event: MediaRoomEvent): void {
    if (!this.closed && event.subscribedAudio !== null) void this.newRemoteAudio(event.subscribedAudio);
    // A lost link is left as a frozen page leaves: cleanly, then joined again with a new token.
    if (event.linkLost === true) {
      this.onFreeze();
      this.onResume(reconnectBudgetMs - linkTiming.rejoinMs);
    }
    const room = this.liveKitRoom;
    if (this.closed || !this.joined || room === null) return;
    this.currentPhase = this.away === null ? phases[room.state] : "reconnecting";
    this.listeners.notify();
  }

  private endForLostAccess(): void {
    this.endCall();
  }

  /** Reports the call gone and releases it; the controller then says that it ended. */
  private endCall(): void {
    if (this.closed) return;
    this.currentPhase = "idle";
    this.listeners.notify();
    void this.close().catch(ignore);
  }

  private async performClose(): Promise<void> {
    this.closed = true;
    this.httpClient.abort();
    this.membershipWatch?.();
    this.membershipWatch = null;
    this.mediaKey?.stop();
    this.mediaKey = null;
    this.lifecycleWatch?.();
    this.lifecycleWatch = null;
    await this.roomListener?.();
    this.roomListener = null;
    const failures: unknown[] = [];
    const disconnect = async (room: MediaRoom) => {
      await room.disconnect().catch((error: unknown) => failures.push(error));
    };
    const roomAtStart = this.liveKitRoom;
    if (roomAtStart !== null) await disconnect(roomAtStart);
    for (const task of [this.connectTask, this.muteTask, this.audioTask, this.rejoinTask]) {
      await task?.catch(ignore);
    }
    // A join that was loading the media client made its room while the close waited for it.
    const room = this.liveKitRoom;
    if (room !== null && room !== roomAtStart) await disconnect(room);
    await room?.dispose().catch((error: unknown) => failures.push(error));
    if (this.callServiceStarted) await this.input.host.stopCall();
    this.listeners.clear();
    if (failures.length > 0) throw failures[0];
  }

  // Audio of the running call.

  private applyRoute(route: AudioRoute): Promise<void> {
    return this.input.speakerOutput.setSpeakerOutput(route);
  }

  /**
   * The page captures the microphone in both builds, so once the host has taken the factor, the
   * page's own gain stage on the published microphone scales it.
   */
  private async applyInputVolume(gain: number): Promise<void> {
    await this.input.host.setMicrophoneGain(gain);
    this.input.gainStage.set(gain);
  }

  private async performSetMuted(muted: boolean): Promise<void> {
    this.checkActive();
    const local = this.liveKitRoom?.local ?? null;
    if (local === null) throw new AppFailure(connectionMessages.waitForCall);
    try {
      await local.setMicrophoneEnabled(!muted, captureOptions(this.settings));
      if (this.closed) {
        await local.setMicrophoneEnabled(false);
        return;
      }
      if (!muted && this.captureStale) {
        for (const microphone of local.microphones()) await microphone.restart(captureOptions(this.settings));
        this.captureStale = false;
      }
      this.checkActive();
      this.listeners.notify();
    } catch {
      throw new AppFailure(connectionMessages.microphone);
    }
  }

  private async performReadyMicrophone(): Promise<void> {
    this.checkActive();
    const local = this.liveKitRoom?.local ?? null;
    if (local === null) throw new AppFailure(connectionMessages.waitForCall);
    try {
      await local.readyMicrophone(captureOptions(this.settings));
      this.checkActive();
      this.listeners.notify();
    } catch {
      throw new AppFailure(connectionMessages.microphone);
    }
  }

  private async applyAudio(next: AudioSettings, previous: AudioSettings): Promise<void> {
    this.checkActive();
    await this.applyRoute(next.route);
    this.checkActive();
    await this.applyInputVolume(next.inputVolume);
    this.checkActive();
    const room = this.liveKitRoom;
    if (!sameCleanup(next, previous)) {
      for (const microphone of room?.local?.microphones() ?? []) {
        if (microphone.enabled) await microphone.restart(captureOptions(next));
        else this.captureStale = true;
      }
    }
    this.checkActive();
    for (const track of this.remoteTracks()) {
      await track.setVolume(this.playbackVolume(next, track));
      this.checkActive();
    }
  }

  private remoteTracks(): readonly PlaybackTrack[] {
    return (this.liveKitRoom?.remotes ?? []).flatMap((remote) => remote.audioTracks());
  }

  /** The playback volume of the settings, turned up or down for this one person. */
  private playbackVolume(settings: AudioSettings, track: PlaybackTrack): number {
    return settings.outputVolume * (this.personVolumes.get(track.identity) ?? 1);
  }

  private async performAudioUpdate(next: AudioSettings): Promise<void> {
    this.checkActive();
    const previous = this.settings;
    this.notice = null;
    this.settings = next;
    try {
      await this.applyAudio(next, previous);
      this.checkActive();
    } catch {
      this.settings = previous;
      if (!this.closed) {
        try {
          await this.applyAudio(previous, next);
        } catch {
          this.endCall();
        }
      }
      throw new AppFailure(connectionMessages.audio);
    }
  }

  private async newRemoteAudio(track: PlaybackTrack): Promise<void> {
    try {
      let volume = this.playbackVolume(this.settings, track);
      await track.setVolume(volume);
      while (!this.closed && this.playbackVolume(this.settings, track) !== volume) {
        volume = this.playbackVolume(this.settings, track);
        await track.setVolume(volume);
      }
    } catch {
      if (this.closed) return;
      this.notice = connectionMessages.newCallerVolume;
      this.listeners.notify();
    }
  }
}
