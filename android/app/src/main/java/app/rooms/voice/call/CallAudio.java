package app.rooms.voice.call;

import android.content.Context;
import android.media.AudioDeviceCallback;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import androidx.annotation.RequiresApi;
import androidx.core.content.ContextCompat;
import java.util.EnumMap;
import java.util.Map;

/**
 * The call's audio on the phone: communication mode while the call runs, and the output that the
 * user's route picks among the connected devices, picked again whenever a device comes or goes.
 */
final class CallAudio {

    private final AudioManager audio;
    private final Context context;
    private AudioRoute route = AudioRoute.AUTOMATIC;
    private boolean active = false;
    private boolean scoStarted = false;
    private ModeHold modeHold;

    private final AudioDeviceCallback devices = new AudioDeviceCallback() {
        @Override
        public void onAudioDevicesAdded(AudioDeviceInfo[] added) {
            if (active) apply();
        }

        @Override
        public void onAudioDevicesRemoved(AudioDeviceInfo[] removed) {
            if (active) apply();
        }
    };

    CallAudio(Context context) {
        this.context = context;
        this.audio = ContextCompat.getSystemService(context, AudioManager.class);
    }

    void start() {
        if (active) return;
        active = true;
        audio.setMode(AudioManager.MODE_IN_COMMUNICATION);
        audio.registerAudioDeviceCallback(devices, new Handler(Looper.getMainLooper()));
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            modeHold = new ModeHold();
            audio.addOnModeChangedListener(ContextCompat.getMainExecutor(context), modeHold);
        }
        apply();
    }

    /** Takes the route for this and later calls; false when the phone refused it for the running call. */
    boolean setRoute(AudioRoute next) {
        route = next;
        return !active || apply();
    }

    void stop() {
        if (!active) return;
        active = false;
        audio.unregisterAudioDeviceCallback(devices);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            audio.removeOnModeChangedListener(modeHold);
            audio.clearCommunicationDevice();
        } else {
            useLegacyOutput(null);
        }
        audio.setMode(AudioManager.MODE_NORMAL);
    }

    private boolean apply() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? applyCommunicationDevice() : applyLegacy();
    }

    @RequiresApi(Build.VERSION_CODES.S)
    private boolean applyCommunicationDevice() {
        Map<AudioOutput, AudioDeviceInfo> connected = new EnumMap<>(AudioOutput.class);
        for (AudioDeviceInfo device : audio.getAvailableCommunicationDevices()) {
            AudioOutput output = outputOf(device.getType());
            if (output != null) connected.putIfAbsent(output, device);
        }
        AudioOutput choice = route.choose(connected.keySet());
        if (choice == null) {
            audio.clearCommunicationDevice();
            return true;
        }
        AudioDeviceInfo wanted = connected.get(choice);
        AudioDeviceInfo current = audio.getCommunicationDevice();
        return (current != null && current.getId() == wanted.getId()) || audio.setCommunicationDevice(wanted);
    }

    private boolean applyLegacy() {
        Map<AudioOutput, AudioDeviceInfo> connected = new EnumMap<>(AudioOutput.class);
        for (AudioDeviceInfo device : audio.getDevices(AudioManager.GET_DEVICES_OUTPUTS)) {
            AudioOutput output = outputOf(device.getType());
            // Before Android 12 a call reaches a wireless headset only over SCO.
            boolean reachable = output != AudioOutput.BLUETOOTH_HEADSET || device.getType() == AudioDeviceInfo.TYPE_BLUETOOTH_SCO;
            if (output != null && reachable) connected.putIfAbsent(output, device);
        }
        useLegacyOutput(route.choose(connected.keySet()));
        return true;
    }

    @SuppressWarnings("deprecation")
    private void useLegacyOutput(AudioOutput choice) {
        boolean bluetooth = choice == AudioOutput.BLUETOOTH_HEADSET;
        if (bluetooth && !scoStarted) {
            audio.startBluetoothSco();
            audio.setBluetoothScoOn(true);
        } else if (!bluetooth && scoStarted) {
            audio.setBluetoothScoOn(false);
            audio.stopBluetoothSco();
        }
        scoStarted = bluetooth;
        audio.setSpeakerphoneOn(choice == AudioOutput.SPEAKER);
    }

    private static AudioOutput outputOf(int type) {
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

    /** Android leaves communication mode after a few seconds without audio, a muted call included. */
    @RequiresApi(Build.VERSION_CODES.S)
    private final class ModeHold implements AudioManager.OnModeChangedListener {

        @Override
        public void onModeChanged(int mode) {
            // Only a lapse back to normal is taken back; a phone call or a ringtone keeps the mode it set.
            if (active && mode == AudioManager.MODE_NORMAL) {
                audio.setMode(AudioManager.MODE_IN_COMMUNICATION);
                apply();
            }
        }
    }
}
