package app.rooms.voice.call;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.os.Handler;
import androidx.core.content.ContextCompat;
import java.util.ArrayList;
import java.util.EnumSet;
import java.util.List;
import java.util.Set;

/**
 * The route before Android 12: the loudspeaker by speakerphone, a wireless headset over Bluetooth SCO.
 * SCO comes up asynchronously, so a route to the headset is applied only once its state broadcast
 * says connected; when it fails the headset is left out until the devices change, and the route
 * falls back to the next output.
 */
final class LegacyRoute {

    private final Context context;
    private final AudioManager audio;
    private final Handler main;
    private final ScoLink sco = new ScoLink();
    private final List<CallAudio.Applied> waiting = new ArrayList<>();
    private final Runnable scoTimeout = () -> onSco(sco.timedOut());
    private AudioRoute route = AudioRoute.AUTOMATIC;
    private AudioOutput current;

    private final BroadcastReceiver scoState = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            int state = intent.getIntExtra(AudioManager.EXTRA_SCO_AUDIO_STATE, AudioManager.SCO_AUDIO_STATE_ERROR);
            onSco(sco.onState(state, isInitialStickyBroadcast()));
        }
    };
    private boolean listening = false;

    LegacyRoute(Context context, AudioManager audio, Handler main) {
        this.context = context;
        this.audio = audio;
        this.main = main;
    }

    AudioOutput current() {
        return current;
    }

    void apply(AudioRoute next, CallAudio.Applied applied) {
        route = next;
        AudioOutput choice = route.choose(sco.usable(connectedOutputs()));
        if (choice != AudioOutput.BLUETOOTH_HEADSET) {
            stopSco();
            use(choice);
            // Whoever waited for the headset now has the route's next output instead.
            finishWaiting(true);
            applied.done(true);
            return;
        }
        if (sco.isOn()) {
            use(choice);
            applied.done(true);
            return;
        }
        waiting.add(applied);
        if (!sco.isStarting()) startSco();
    }

    void release() {
        stopSco();
        use(null);
        finishWaiting(false);
    }

    @SuppressWarnings("deprecation")
    private void startSco() {
        if (!listening) {
            ContextCompat.registerReceiver(
                context,
                scoState,
                new IntentFilter(AudioManager.ACTION_SCO_AUDIO_STATE_UPDATED),
                ContextCompat.RECEIVER_NOT_EXPORTED
            );
            listening = true;
        }
        sco.starting();
        main.postDelayed(scoTimeout, ScoLink.TIMEOUT_MS);
        audio.startBluetoothSco();
    }

    @SuppressWarnings("deprecation")
    private void stopSco() {
        main.removeCallbacks(scoTimeout);
        if (sco.isOn() || sco.isStarting()) {
            audio.setBluetoothScoOn(false);
            audio.stopBluetoothSco();
        }
        sco.stopped();
        if (listening) {
            context.unregisterReceiver(scoState);
            listening = false;
        }
    }

    @SuppressWarnings("deprecation")
    private void onSco(ScoLink.Event event) {
        if (event == ScoLink.Event.CONNECTED) {
            main.removeCallbacks(scoTimeout);
            audio.setBluetoothScoOn(true);
            use(AudioOutput.BLUETOOTH_HEADSET);
            finishWaiting(true);
        } else if (event == ScoLink.Event.FAILED) {
            sco.failedWith(connectedOutputs());
            stopSco();
            finishWaiting(false);
            // The call still needs an output: the next one the route allows.
            apply(route, (ignored) -> {});
        }
    }

    private void finishWaiting(boolean applied) {
        List<CallAudio.Applied> done = new ArrayList<>(waiting);
        waiting.clear();
        for (CallAudio.Applied each : done) each.done(applied);
    }

    @SuppressWarnings("deprecation")
    private void use(AudioOutput choice) {
        current = choice;
        audio.setSpeakerphoneOn(choice == AudioOutput.SPEAKER);
    }

    private Set<AudioOutput> connectedOutputs() {
        Set<AudioOutput> connected = EnumSet.noneOf(AudioOutput.class);
        for (AudioDeviceInfo device : audio.getDevices(AudioManager.GET_DEVICES_OUTPUTS)) {
            AudioOutput output = CallAudio.outputOf(device.getType());
            // Before Android 12 a call reaches a wireless headset only over SCO.
            boolean reachable = output != AudioOutput.BLUETOOTH_HEADSET || device.getType() == AudioDeviceInfo.TYPE_BLUETOOTH_SCO;
            if (output != null && reachable) connected.add(output);
        }
        return connected;
    }
}
