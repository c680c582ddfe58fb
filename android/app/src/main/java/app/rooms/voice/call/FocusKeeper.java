package app.rooms.voice.call;

/**
 * What the call does when another app takes the audio focus. A transient loss, which a phone call or
 * another voice call brings, holds the call (the microphone muted, the notification says why) until
 * the focus comes back. A loss for good is media that the user started, perhaps in this very WebView,
 * so it mutes nothing; the focus is asked for again when the user returns. A short sound that asks
 * others to duck changes nothing either, since Android lowers the call by itself.
 */
public final class FocusKeeper {

    // AudioManager's focus change constants, mirrored so that the decision runs without Android.
    public static final int GAIN = 1;
    public static final int LOSS = -1;
    public static final int LOSS_TRANSIENT = -2;
    public static final int LOSS_TRANSIENT_CAN_DUCK = -3;

    public enum Action {
        HOLD,
        RESUME,
        NONE,
    }

    private boolean held = false;

    public boolean isHeld() {
        return held;
    }

    public Action onFocusChange(int change) {
        switch (change) {
            case LOSS_TRANSIENT:
                if (held) return Action.NONE;
                held = true;
                return Action.HOLD;
            case GAIN:
                if (!held) return Action.NONE;
                held = false;
                return Action.RESUME;
            default:
                return Action.NONE;
        }
    }

    /** The call ended or asked for the focus anew and got it: whatever was held is let go. */
    public Action release() {
        return onFocusChange(GAIN);
    }
}
