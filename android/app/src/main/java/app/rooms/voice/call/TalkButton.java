package app.rooms.voice.call;

/**
 * A headset's button as the push-to-talk button while a call runs: held down, the app talks; let go,
 * it stops. Headsets send their one button as the hook key or as play/pause, and some as play and
 * pause in turn, so all of them count. A key that repeats while held changes nothing.
 */
public final class TalkButton {

    // KeyEvent's key codes and actions, mirrored so that the decision runs without Android.
    public static final int KEYCODE_HEADSETHOOK = 79;
    public static final int KEYCODE_MEDIA_PLAY_PAUSE = 85;
    public static final int KEYCODE_MEDIA_PLAY = 126;
    public static final int KEYCODE_MEDIA_PAUSE = 127;
    public static final int ACTION_DOWN = 0;
    public static final int ACTION_UP = 1;

    public enum Change {
        PRESS,
        RELEASE,
        /** The call's key, but nothing changes (a repeat, or a release of nothing held). */
        NONE,
        /** Not a key of the button: left to the system. */
        NOT_OURS,
    }

    private boolean held = false;

    public static boolean isTalkKey(int keyCode) {
        return (
            keyCode == KEYCODE_HEADSETHOOK ||
            keyCode == KEYCODE_MEDIA_PLAY_PAUSE ||
            keyCode == KEYCODE_MEDIA_PLAY ||
            keyCode == KEYCODE_MEDIA_PAUSE
        );
    }

    public boolean isHeld() {
        return held;
    }

    public Change onKey(int keyCode, int action) {
        if (!isTalkKey(keyCode)) return Change.NOT_OURS;
        if (action == ACTION_DOWN && !held) {
            held = true;
            return Change.PRESS;
        }
        if (action == ACTION_UP && held) {
            held = false;
            return Change.RELEASE;
        }
        return Change.NONE;
    }

    /** The call ended or the session lost the button: whatever was held is let go. */
    public Change release() {
        if (!held) return Change.NONE;
        held = false;
        return Change.RELEASE;
    }
}
