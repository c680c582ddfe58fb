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
import androidx.core.app.Person;
import androidx.core.content.ContextCompat;
import app.rooms.voice.R;

/**
 * The notification of a running call: a call-style notification, which Android keeps from being
 * swiped away while the call service runs (a plain ongoing one can be from Android 14 on) and shows
 * as the status bar's call chip. Its hang-up button leaves the call.
 */
final class CallNotification {

    enum Shown {
        IN_CALL("Voice call"),
        ON_HOLD("On hold: another call has the audio. Your microphone is muted."),
        LEAVING("Leaving the call…");

        final String text;

        Shown(String text) {
            this.text = text;
        }
    }

    static final int ID = 1;
    static final String ACTION_LEAVE = "app.rooms.voice.call.LEAVE";
    private static final String CHANNEL = "call";

    private CallNotification() {}

    static Notification build(Context context, String roomName, Shown shown) {
        createChannel(context);
        Intent leave = new Intent(ACTION_LEAVE).setPackage(context.getPackageName());
        PendingIntent leaveCall = PendingIntent.getBroadcast(context, 0, leave, PendingIntent.FLAG_IMMUTABLE);
        Person room = new Person.Builder().setName(roomName).setImportant(true).build();
        return base(context, roomName, shown.text)
            .setStyle(NotificationCompat.CallStyle.forOngoingCall(room, leaveCall))
            .setOngoing(true)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
            .build();
    }

    /** Replaces the shown notification; only while the call service runs, or it would outlive the call. */
    static void update(Context context, String roomName, Shown shown) {
        if (allowed(context)) NotificationManagerCompat.from(context).notify(ID, build(context, roomName, shown));
    }

    /** Once the host stopped a call the page did not leave: a plain notice that the user can dismiss. */
    static void showStoppedUnanswered(Context context, String roomName) {
        if (!allowed(context)) return;
        Notification notice = base(context, roomName, "Left the call: the app did not answer, so the call service was stopped.")
            .setAutoCancel(true)
            .build();
        NotificationManagerCompat.from(context).notify(ID, notice);
    }

    private static NotificationCompat.Builder base(Context context, String roomName, String text) {
        return new NotificationCompat.Builder(context, CHANNEL)
            .setSmallIcon(R.drawable.ic_call_notification)
            .setContentTitle(roomName)
            .setContentText(text)
            .setCategory(NotificationCompat.CATEGORY_CALL)
            .setSilent(true)
            .setContentIntent(openApp(context));
    }

    private static void createChannel(Context context) {
        NotificationManagerCompat.from(context).createNotificationChannel(
            new NotificationChannelCompat.Builder(CHANNEL, NotificationManagerCompat.IMPORTANCE_LOW).setName("Voice call").build()
        );
    }

    private static boolean allowed(Context context) {
        return (
            Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU ||
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED
        );
    }

    private static PendingIntent openApp(Context context) {
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        return PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_IMMUTABLE);
    }
}
