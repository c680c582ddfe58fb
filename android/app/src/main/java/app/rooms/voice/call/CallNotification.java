package app.rooms.voice.call;

import android.Manifest;
import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.core.app.NotificationChannelCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import app.rooms.voice.R;

/** The ongoing notification of a running call: the room's name and a "Leave call" action. */
final class CallNotification {

    static final int ID = 1;
    static final String ACTION_LEAVE = "app.rooms.voice.call.LEAVE";
    private static final String CHANNEL = "call";

    private CallNotification() {}

    static Notification build(Context context, String roomName, boolean leaving) {
        NotificationManagerCompat.from(context).createNotificationChannel(
            new NotificationChannelCompat.Builder(CHANNEL, NotificationManagerCompat.IMPORTANCE_LOW).setName("Voice call").build()
        );
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL)
            .setSmallIcon(R.drawable.ic_call_notification)
            .setContentTitle(roomName)
            .setContentText(leaving ? "Leaving the call…" : "Voice call")
            .setCategory(NotificationCompat.CATEGORY_CALL)
            .setOngoing(true)
            .setSilent(true)
            .setContentIntent(openApp(context))
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE);
        if (!leaving) {
            Intent leave = new Intent(ACTION_LEAVE).setPackage(context.getPackageName());
            PendingIntent leaveCall = PendingIntent.getBroadcast(context, 0, leave, PendingIntent.FLAG_IMMUTABLE);
            builder.addAction(R.drawable.ic_call_leave, "Leave call", leaveCall);
        }
        return builder.build();
    }

    /** Replaces the shown notification; only while the call service runs, or it would outlive the call. */
    static void update(Context context, String roomName, boolean leaving) {
        boolean allowed =
            Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU ||
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED;
        if (allowed) NotificationManagerCompat.from(context).notify(ID, build(context, roomName, leaving));
    }

    private static PendingIntent openApp(Context context) {
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        return PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_IMMUTABLE);
    }
}
