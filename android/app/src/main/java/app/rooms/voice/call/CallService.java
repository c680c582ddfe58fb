package app.rooms.voice.call;

import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.Bundle;
import android.os.IBinder;
import android.os.ResultReceiver;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;
import androidx.core.content.IntentCompat;

/**
 * The foreground service that holds a call while the app is in the background. It owns nothing but
 * its notification; the call itself lives in the WebView.
 */
public class CallService extends Service {

    static final int STARTED = 1;
    static final int FAILED = 2;
    static final String KEY_ERROR = "error";
    private static final String EXTRA_ROOM = "roomName";
    private static final String EXTRA_STARTED = "started";

    /** Starts the service; {@code started} hears STARTED once it runs in the foreground, or FAILED. */
    static void start(Context context, String roomName, ResultReceiver started) {
        Intent intent = new Intent(context, CallService.class).putExtra(EXTRA_ROOM, roomName).putExtra(EXTRA_STARTED, started);
        ContextCompat.startForegroundService(context, intent);
    }

    static void stop(Context context) {
        context.stopService(new Intent(context, CallService.class));
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        ResultReceiver started = intent == null ? null : IntentCompat.getParcelableExtra(intent, EXTRA_STARTED, ResultReceiver.class);
        String roomName = intent == null ? null : intent.getStringExtra(EXTRA_ROOM);
        try {
            if (roomName == null) throw new IllegalStateException("The call service was started without a room.");
            int type = Build.VERSION.SDK_INT >= Build.VERSION_CODES.R ? ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE : 0;
            ServiceCompat.startForeground(this, CallNotification.ID, CallNotification.build(this, roomName, false), type);
            if (started != null) started.send(STARTED, null);
        } catch (RuntimeException refused) {
            stopSelf(startId);
            Bundle failure = new Bundle();
            failure.putString(KEY_ERROR, String.valueOf(refused.getMessage()));
            if (started != null) started.send(FAILED, failure);
        }
        // A call cannot be brought back after the process died, so the system must not restart it.
        return START_NOT_STICKY;
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
