package app.rooms.voice.call;

import android.content.Context;
import android.media.AudioDeviceCallback;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.media.AudioRecordingConfiguration;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import androidx.annotation.RequiresApi;
import androidx.core.content.ContextCompat;
import java.util.EnumMap;
import java.util.List;
import java.util.Map;

/**
 * The call's audio on the phone: communication mode and the audio focus while the call runs, and the
 * output that the user's route picks among the connected devices. The WebView opens and closes its
 * microphone on its own and then chooses its own device and mode, so the route is taken back after
 * every capture change, device change, communication device change and mode lapse.
 */
final class CallAudio {

    interface Applied {
        void done(boolean applied);
    }

    private final AudioManager audio;
    private final Context context;
    private final Handler main = new Handler(Looper.getMainLooper());
    private final CallFocus focus;
    private final ProximityLock proximity;
    private final LegacyRoute legacy;
    private AudioRoute route = AudioRoute.AUTOMATIC;
    private boolean active = false;
    // Held as Object: their interfaces exist from Android 12 on only.
    private Object communicationDevices;
    private Object modeHold;

    private final AudioDeviceCallback devices = new AudioDeviceCallback() {
        @Override
        public void onAudioDevicesAdded(AudioDeviceInfo[] added) {
            if (active) apply(null);
        }

        @Override
        public void onAudioDevicesRemoved(AudioDeviceInfo[] removed) {
            if (active) apply(null);
        }
    };

    private final AudioManager.AudioRecordingCallback captures = new AudioManager.AudioRecordingCallback() {
        @Override
        public void onRecordingConfigChanged(List<AudioRecordingConfiguration> configs) {
            if (active) take(RouteKeeper.afterCaptureChanged(audio.getMode()));
        }
    };

    CallAudio(Context context, CallFocus.Listener held) {
        this.context = context;
        this.audio = ContextCompat.getSystemService(context, AudioManager.class);
        this.focus = new CallFocus(audio, held);
        this.proximity = new ProximityLock(context);
        this.legacy = new LegacyRoute(context, audio, main);
    }

    void start() {
        if (active) return;
        active = true;
        audio.setMode(AudioManager.MODE_IN_COMMUNICATION);
        focus.request();
        audio.registerAudioDeviceCallback(devices, main);
        audio.registerAudioRecordingCallback(captures, main);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) listenForCommunicationChanges();
        apply(null);
    }

    /** Asks for the focus again, which another app may have taken for good while the user was away. */
    void regainFocus() {
        if (active) focus.request();
    }

    /** Takes the route for this and later calls; {@code applied} hears false when the phone refused it. */
    void setRoute(AudioRoute next, Applied applied) {
        route = next;
        if (active) apply(applied);
        else applied.done(true);
    }

    void stop() {
        if (!active) return;
        active = false;
        audio.unregisterAudioDeviceCallback(devices);
        audio.unregisterAudioRecordingCallback(captures);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            stopListeningForCommunicationChanges();
            audio.clearCommunicationDevice();
        } else {
            legacy.release();
        }
        proximity.follow(null);
        focus.abandon();
        audio.setMode(AudioManager.MODE_NORMAL);
    }

    private void take(RouteKeeper.Step step) {
        if (step == RouteKeeper.Step.MODE_AND_ROUTE) audio.setMode(AudioManager.MODE_IN_COMMUNICATION);
        if (step != RouteKeeper.Step.NOTHING) apply(null);
    }

    private void apply(Applied applied) {
        Applied followed = (ok) -> {
            if (active) proximity.follow(ok ? currentOutput() : null);
            if (applied != null) applied.done(ok);
        };
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) followed.done(applyCommunicationDevice());
        else legacy.apply(route, followed);
    }

    private AudioOutput currentOutput() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return legacy.current();
        AudioDeviceInfo current = audio.getCommunicationDevice();
        return current == null ? null : outputOf(current.getType());
    }

    @RequiresApi(Build.VERSION_CODES.S)
    private Map<AudioOutput, AudioDeviceInfo> communicationOutputs() {
        Map<AudioOutput, AudioDeviceInfo> connected = new EnumMap<>(AudioOutput.class);
        for (AudioDeviceInfo device : audio.getAvailableCommunicationDevices()) {
            AudioOutput output = outputOf(device.getType());
            if (output != null) connected.putIfAbsent(output, device);
        }
        return connected;
    }

    @RequiresApi(Build.VERSION_CODES.S)
    private boolean applyCommunicationDevice() {
        Map<AudioOutput, AudioDeviceInfo> connected = communicationOutputs();
        AudioOutput choice = route.choose(connected.keySet());
        if (choice == null) {
            audio.clearCommunicationDevice();
            return true;
        }
        AudioDeviceInfo wanted = connected.get(choice);
        AudioDeviceInfo current = audio.getCommunicationDevice();
        return (current != null && current.getId() == wanted.getId()) || audio.setCommunicationDevice(wanted);
    }

    @RequiresApi(Build.VERSION_CODES.S)
    private void listenForCommunicationChanges() {
        AudioManager.OnCommunicationDeviceChangedListener changed = (device) -> {
            if (!active) return;
            AudioOutput current = device == null ? null : outputOf(device.getType());
            proximity.follow(current);
            take(RouteKeeper.afterCommunicationDeviceChanged(route, communicationOutputs().keySet(), current));
        };
        AudioManager.OnModeChangedListener lapsed = (mode) -> {
            if (active) take(RouteKeeper.afterModeChanged(mode));
        };
        audio.addOnCommunicationDeviceChangedListener(ContextCompat.getMainExecutor(context), changed);
        audio.addOnModeChangedListener(ContextCompat.getMainExecutor(context), lapsed);
        communicationDevices = changed;
        modeHold = lapsed;
    }

    @RequiresApi(Build.VERSION_CODES.S)
    private void stopListeningForCommunicationChanges() {
        audio.removeOnCommunicationDeviceChangedListener((AudioManager.OnCommunicationDeviceChangedListener) communicationDevices);
        audio.removeOnModeChangedListener((AudioManager.OnModeChangedListener) modeHold);
        communicationDevices = null;
        modeHold = null;
    }

    static AudioOutput outputOf(int type) {
        switch (type) {
            case AudioDeviceInfo.TYPE_BUILTIN_EARPIECE:
                return AudioOutput.EARPIECE;
            case AudioDeviceInfo.TYPE_BUILTIN_SPEAKER:
                return AudioOutput.SPEAKER;
            case AudioDeviceInfo.TYPE_WIRED_HEADSET:
            case AudioDeviceInfo.TYPE_WIRED_HEADPHONES:
            case AudioDeviceInfo.TYPE_USB_HEADSET:
                return AudioOutput.WIRED_HEADSET;
            case AudioDeviceInfo.TYPE_BLUETOOTH_SCO:
            case AudioDeviceInfo.TYPE_BLE_HEADSET:
            case AudioDeviceInfo.TYPE_HEARING_AID:
                return AudioOutput.BLUETOOTH_HEADSET;
            default:
                return null;
        }
    }
}
