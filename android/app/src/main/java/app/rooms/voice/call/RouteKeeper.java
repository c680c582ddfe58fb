package app.rooms.voice.call;

import java.util.Set;

/**
 * Keeps the user's route against the WebView's own audio code, which picks a communication device
 * of its own whenever it opens a microphone (never the earpiece) and resets the mode and the device
 * when it closes its last one. Each event says what must be applied again.
 */
public final class RouteKeeper {

    // AudioManager's mode constants, mirrored so that the decision runs without Android.
    public static final int MODE_NORMAL = 0;
    public static final int MODE_RINGTONE = 1;
    public static final int MODE_IN_CALL = 2;
    public static final int MODE_IN_COMMUNICATION = 3;

    public enum Step {
        NOTHING,
        ROUTE,
        MODE_AND_ROUTE,
    }

    private RouteKeeper() {}

    /** The communication device became {@code current} (null when none): taken back unless it is the route's. */
    public static Step afterCommunicationDeviceChanged(AudioRoute route, Set<AudioOutput> connected, AudioOutput current) {
        AudioOutput wanted = route.choose(connected);
        // With nothing that fits the device is left cleared, and Android's default is no reason to clear it again.
        return wanted == null || wanted == current ? Step.NOTHING : Step.ROUTE;
    }

    /** A microphone capture of this app started or stopped, in the given mode. */
    public static Step afterCaptureChanged(int mode) {
        if (mode == MODE_NORMAL) return Step.MODE_AND_ROUTE;
        return mode == MODE_IN_COMMUNICATION ? Step.ROUTE : Step.NOTHING;
    }

    /** Only a lapse back to normal is taken back; a phone call or a ringtone keeps the mode it set. */
    public static Step afterModeChanged(int mode) {
        return mode == MODE_NORMAL ? Step.MODE_AND_ROUTE : Step.NOTHING;
    }
}
