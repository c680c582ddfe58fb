package app.rooms.voice.call;

import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.Bundle;
import android.os.IBinder;
import android.os.ResultReceiver;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;
import androidx.core.content.IntentCompat;
import java.util.ArrayList;
import java.util.List;

/**
 * The foreground service that holds a call while the app is in the background. It owns its
 * notification and a Wi-Fi lock, so that the call's packets keep flowing with the screen off; the
 * call itself lives in the WebView.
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

    /** Stops the service; {@code stopped} runs once it is gone (at once when none runs). */
    static void stop(Context context, Runnable stopped) {
        boolean wasRunning = running;
        if (wasRunning) whenStopped.add(stopped);
        context.stopService(new Intent(context, CallService.class));
        if (!wasRunning) stopped.run();
    }

    // Touched on the main thread only, where the service's callbacks run too.
    private static boolean running = false;
    private static final List<Runnable> whenStopped = new ArrayList<>();
    private WifiManager.WifiLock wifi;

    @Override
    public void onCreate() {
        super.onCreate();
        running = true;
        WifiManager manager = ContextCompat.getSystemService(getApplicationContext(), WifiManager.class);
        if (manager != null) {
            wifi = manager.createWifiLock(wifiLockMode(), "rooms:call");
            wifi.setReferenceCounted(false);
            wifi.acquire();
        }
    }

    @Override
    public void onDestroy() {
        if (wifi != null && wifi.isHeld()) wifi.release();
        running = false;
        super.onDestroy();
        List<Runnable> waiting = new ArrayList<>(whenStopped);
        whenStopped.clear();
        for (Runnable stopped : waiting) stopped.run();
    }

    @SuppressWarnings("deprecation")
    private static int wifiLockMode() {
        // Low latency exists from Android 10 on; high performance is its older form.
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? WifiManager.WIFI_MODE_FULL_LOW_LATENCY : WifiManager.WIFI_MODE_FULL_HIGH_PERF;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        ResultReceiver started = intent == null ? null : IntentCompat.getParcelableExtra(intent, EXTRA_STARTED, ResultReceiver.class);
        String roomName = intent == null ? null : intent.getStringExtra(EXTRA_ROOM);
        try {
            if (roomName == null) throw new IllegalStateException("The call service was started without a room.");
            int type = Build.VERSION.SDK_INT >= Build.VERSION_CODES.R ? ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE : 0;
            ServiceCompat.startForeground(this, CallNotification.ID, CallNotification.build(this, roomName, CallNotification.Shown.IN_CALL), type);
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
