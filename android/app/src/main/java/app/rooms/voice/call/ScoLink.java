package app.rooms.voice.call;

import java.util.EnumSet;
import java.util.Set;

/**
 * The Bluetooth SCO link before Android 12, where a call reaches a wireless headset only over SCO.
 * Starting it is asynchronous: the route counts as applied only once the state broadcast says
 * connected, and a broadcast of disconnected or error after starting, or no answer in time, is a
 * failure. A headset that failed is left out until the connected devices change.
 */
public final class ScoLink {

    // AudioManager's SCO_AUDIO_STATE_* constants, mirrored so that the decision runs without Android.
    public static final int STATE_ERROR = -1;
    public static final int STATE_DISCONNECTED = 0;
    public static final int STATE_CONNECTED = 1;
    public static final int STATE_CONNECTING = 2;

    public static final long TIMEOUT_MS = 4_000;

    public enum Event {
        CONNECTED,
        FAILED,
        /** Nothing to report: still under way, not asked for, or a stale state from before the start. */
        NONE,
    }

    private enum Phase {
        OFF,
        STARTING,
        ON,
    }

    private Phase phase = Phase.OFF;
    private boolean failed = false;
    private Set<AudioOutput> failedAmong = EnumSet.noneOf(AudioOutput.class);

    /** The outputs worth trying among those connected. */
    public Set<AudioOutput> usable(Set<AudioOutput> connected) {
        Set<AudioOutput> usable = EnumSet.noneOf(AudioOutput.class);
        usable.addAll(connected);
        if (failed && failedAmong.equals(connected)) usable.remove(AudioOutput.BLUETOOTH_HEADSET);
        else failed = false;
        return usable;
    }

    /** Remembers a failure among these connected outputs. */
    public void failedWith(Set<AudioOutput> connected) {
        failed = true;
        failedAmong = EnumSet.noneOf(AudioOutput.class);
        failedAmong.addAll(connected);
    }

    public boolean isOn() {
        return phase == Phase.ON;
    }

    public boolean isStarting() {
        return phase == Phase.STARTING;
    }

    public void starting() {
        phase = Phase.STARTING;
    }

    public void stopped() {
        phase = Phase.OFF;
    }

    /**
     * A state broadcast; {@code sticky} when it is the one replayed at registration, which may still
     * report the end of an earlier link.
     */
    public Event onState(int state, boolean sticky) {
        if (phase == Phase.OFF) return Event.NONE;
        switch (state) {
            case STATE_CONNECTED:
                if (phase == Phase.ON) return Event.NONE;
                phase = Phase.ON;
                return Event.CONNECTED;
            case STATE_DISCONNECTED:
            case STATE_ERROR:
                if (sticky && phase == Phase.STARTING) return Event.NONE;
                phase = Phase.OFF;
                return Event.FAILED;
            default:
                return Event.NONE;
        }
    }

    public Event timedOut() {
        if (phase != Phase.STARTING) return Event.NONE;
        phase = Phase.OFF;
        return Event.FAILED;
    }
}
