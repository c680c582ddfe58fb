package app.rooms.voice.call;

import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;

/**
 * The call's audio focus: asked for voice communication when the call starts, so that music pauses,
 * and given back when it ends. While another call holds the focus the microphone is muted, since
 * the other side of that call must not hear this room.
 */
final class CallFocus {

    interface Listener {
        void heldChanged(boolean held);
    }

    private final AudioManager audio;
    private final Listener listener;
    private final FocusKeeper keeper = new FocusKeeper();
    private final Handler main = new Handler(Looper.getMainLooper());
    private final AudioManager.OnAudioFocusChangeListener changes = (change) -> act(keeper.onFocusChange(change));
    private AudioFocusRequest request;
    private boolean requested = false;
    private boolean mutedMicrophone = false;

    CallFocus(AudioManager audio, Listener listener) {
        this.audio = audio;
        this.listener = listener;
    }

    /** Asks for the focus; again after a loss for good, when the user comes back to the app. */
    void request() {
        int result;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (request == null) {
                AudioAttributes voice = new AudioAttributes.Builder()
                    .setUsage(AudioAttributes.USAGE_VOICE_COMMUNICATION)
                    .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
                    .build();
                // Delayed: during a phone call the focus comes once that call ends.
                request = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN_TRANSIENT)
                    .setAudioAttributes(voice)
                    .setAcceptsDelayedFocusGain(true)
                    .setOnAudioFocusChangeListener(changes, main)
                    .build();
            }
            result = audio.requestAudioFocus(request);
        } else {
            result = requestLegacy();
        }
        requested = true;
        if (result == AudioManager.AUDIOFOCUS_REQUEST_GRANTED) act(keeper.onFocusChange(FocusKeeper.GAIN));
        else if (result == AudioManager.AUDIOFOCUS_REQUEST_DELAYED) act(keeper.onFocusChange(FocusKeeper.LOSS_TRANSIENT));
    }

    void abandon() {
        if (!requested) return;
        requested = false;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) audio.abandonAudioFocusRequest(request);
        else abandonLegacy();
        act(keeper.release());
    }

    private void act(FocusKeeper.Action action) {
        if (action == FocusKeeper.Action.HOLD) {
            // The user's own mute stays theirs: only a mute set here is taken back.
            if (!audio.isMicrophoneMute()) {
                audio.setMicrophoneMute(true);
                mutedMicrophone = true;
            }
            listener.heldChanged(true);
        } else if (action == FocusKeeper.Action.RESUME) {
            if (mutedMicrophone) audio.setMicrophoneMute(false);
            mutedMicrophone = false;
            listener.heldChanged(false);
        }
    }

    @SuppressWarnings("deprecation")
    private int requestLegacy() {
        return audio.requestAudioFocus(changes, AudioManager.STREAM_VOICE_CALL, AudioManager.AUDIOFOCUS_GAIN_TRANSIENT);
    }

    @SuppressWarnings("deprecation")
    private void abandonLegacy() {
        audio.abandonAudioFocus(changes);
    }
}
