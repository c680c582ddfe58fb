package app.rooms.voice.call;

import java.util.Set;

/**
 * The user's audio route. Automatic prefers the loudspeaker but yields to a headset; phone forces the
 * loudspeaker; receiver prefers a headset and otherwise plays through the earpiece.
 */
public enum AudioRoute {
    AUTOMATIC("automatic"),
    PHONE("phone"),
    RECEIVER("receiver");

    public final String key;

    AudioRoute(String key) {
        this.key = key;
    }

    public static AudioRoute parse(String key) {
        for (AudioRoute route : values()) {
            if (route.key.equals(key)) return route;
        }
        throw new IllegalArgumentException("setAudioRoute needs a route of automatic, phone or receiver, not " + key + ".");
    }

    /** The output to use among those connected, or null when none of them fits. */
    public AudioOutput choose(Set<AudioOutput> connected) {
        switch (this) {
            case PHONE:
                return firstOf(connected, AudioOutput.SPEAKER, AudioOutput.EARPIECE);
            case RECEIVER:
                return firstOf(connected, AudioOutput.WIRED_HEADSET, AudioOutput.BLUETOOTH_HEADSET, AudioOutput.EARPIECE, AudioOutput.SPEAKER);
            default:
                return firstOf(connected, AudioOutput.WIRED_HEADSET, AudioOutput.BLUETOOTH_HEADSET, AudioOutput.SPEAKER, AudioOutput.EARPIECE);
        }
    }

    // A cable is plugged in on purpose, so it goes before a headset that merely came into range.
    private static AudioOutput firstOf(Set<AudioOutput> connected, AudioOutput... preferred) {
        for (AudioOutput output : preferred) {
            if (connected.contains(output)) return output;
        }
        return null;
    }
}
