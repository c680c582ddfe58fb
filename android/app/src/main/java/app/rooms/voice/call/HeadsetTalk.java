package app.rooms.voice.call;

import android.content.Context;
import android.content.Intent;
import android.media.session.MediaSession;
import android.media.session.PlaybackState;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.view.KeyEvent;

/**
 * A media session while the call runs, so that a headset's button reaches the call (also with the
 * screen off or the app in the background) and not the last media app: every press and release of
 * it goes to the listener. The app decides what a press means; without push-to-talk it is nothing.
 */
final class HeadsetTalk {

    interface Listener {
        void talk(boolean pressed);
    }

    private final Context context;
    private final Listener listener;
    private final Handler main = new Handler(Looper.getMainLooper());
    private final TalkButton button = new TalkButton();
    private MediaSession session;

    HeadsetTalk(Context context, Listener listener) {
        this.context = context;
        this.listener = listener;
    }

    void start() {
        if (session != null) return;
        session = new MediaSession(context, "Rooms call");
        session.setCallback(
            new MediaSession.Callback() {
                @Override
                public boolean onMediaButtonEvent(Intent intent) {
                    return onButton(keyOf(intent));
                }
            },
            main
        );
        // Android hands the media buttons to a session that plays, so the call's session says it does.
        session.setPlaybackState(
            new PlaybackState.Builder()
                .setActions(PlaybackState.ACTION_PLAY_PAUSE | PlaybackState.ACTION_PLAY | PlaybackState.ACTION_PAUSE)
                .setState(PlaybackState.STATE_PLAYING, PlaybackState.PLAYBACK_POSITION_UNKNOWN, 1f)
                .build()
        );
        session.setActive(true);
    }

    void stop() {
        if (session == null) return;
        session.setActive(false);
        session.release();
        session = null;
        if (button.release() == TalkButton.Change.RELEASE) listener.talk(false);
    }

    private boolean onButton(KeyEvent key) {
        if (key == null) return false;
        switch (button.onKey(key.getKeyCode(), key.getAction())) {
            case PRESS:
                listener.talk(true);
                return true;
            case RELEASE:
                listener.talk(false);
                return true;
            case NONE:
                return true;
            default:
                return false;
        }
    }

    @SuppressWarnings("deprecation")
    private static KeyEvent keyOf(Intent intent) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return intent.getParcelableExtra(Intent.EXTRA_KEY_EVENT, KeyEvent.class);
        }
        return intent.getParcelableExtra(Intent.EXTRA_KEY_EVENT);
    }
}
