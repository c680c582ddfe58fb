package app.rooms.voice.call;

import android.Manifest;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageManager;
import android.media.AudioManager;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.os.ResultReceiver;
import android.webkit.WebView;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONException;

/**
 * The host's side of the call bridge "murmel/call". The app starts and stops the call service, sets
 * the audio route and the microphone gain; the host asks the app to end the call ("endCall") when the
 * user taps "Leave call" and waits for the app's answer, and reports each press and release of a
 * headset's button while the call runs ("talkButton"). All state is touched on the main thread.
 */
@CapacitorPlugin(
    name = "MurmelCall",
    permissions = {
        @Permission(alias = MurmelCallPlugin.MICROPHONE, strings = { Manifest.permission.RECORD_AUDIO }),
        @Permission(alias = MurmelCallPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }),
        @Permission(alias = MurmelCallPlugin.BLUETOOTH, strings = { Manifest.permission.BLUETOOTH_CONNECT })
    }
)
public class MurmelCallPlugin extends Plugin {

    static final String MICROPHONE = "microphone";
    static final String NOTIFICATIONS = "notifications";
    static final String BLUETOOTH = "bluetooth";
    private static final String[] ALIASES = { MICROPHONE, NOTIFICATIONS, BLUETOOTH };
    private static final String END_CALL = "endCall";
    static final String TALK_BUTTON = "talkButton";

    private final Handler main = new Handler(Looper.getMainLooper());
    private final HostCalls hostCalls = new HostCalls();
    private CallAudio audio;
    private HeadsetTalk headset;
    /** The room of the running call service, or null when none runs. */
    private String roomName;
    private CallNotification.Shown shown = CallNotification.Shown.IN_CALL;

    private final BroadcastReceiver leaveTapped = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            askAppToLeave();
        }
    };

    @Override
    public void load() {
        audio = new CallAudio(getContext(), (held) -> show(held ? CallNotification.Shown.ON_HOLD : CallNotification.Shown.IN_CALL));
        headset = new HeadsetTalk(getContext(), (pressed) -> {
            JSObject event = new JSObject();
            event.put("pressed", pressed);
            notifyListeners(TALK_BUTTON, event);
        });
        ContextCompat.registerReceiver(
            getContext(),
            leaveTapped,
            new IntentFilter(CallNotification.ACTION_LEAVE),
            ContextCompat.RECEIVER_NOT_EXPORTED
        );
        bridge.addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageStarted(WebView webView) {
                    // A new page knows nothing of the old page's call.
                    endForGonePage();
                }
            }
        );
    }

    @Override
    protected void handleOnResume() {
        audio.regainFocus();
    }

    @Override
    protected void handleOnDestroy() {
        // The call lives in this activity's WebView; once that is gone there is no call to hold.
        endForGonePage();
        getContext().unregisterReceiver(leaveTapped);
    }

    @PluginMethod
    public void startCall(PluginCall call) {
        String name = call.getString("roomName");
        if (name == null) {
            call.reject("startCall needs the room's name.");
            return;
        }
        main.post(() -> {
            if (ContextCompat.checkSelfPermission(getContext(), Manifest.permission.RECORD_AUDIO) != PackageManager.PERMISSION_GRANTED) {
                call.reject("The call service needs the microphone permission.");
                return;
            }
            ResultReceiver started = new ResultReceiver(main) {
                @Override
                protected void onReceiveResult(int result, Bundle data) {
                    if (result != CallService.STARTED) {
                        call.reject("The call service did not start: " + data.getString(CallService.KEY_ERROR));
                        return;
                    }
                    boolean starting = roomName == null;
                    roomName = name;
                    if (starting) {
                        shown = CallNotification.Shown.IN_CALL;
                        audio.start();
                        headset.start();
                        keepPageVisible(true);
                        // The volume keys set the call's volume, not the media volume.
                        getActivity().setVolumeControlStream(AudioManager.STREAM_VOICE_CALL);
                    }
                    call.resolve();
                }
            };
            try {
                CallService.start(getContext(), name, started);
            } catch (RuntimeException refused) {
                // Android refuses a foreground service to an app in the background.
                call.reject("The call service could not start: " + refused.getMessage(), refused);
            }
        });
    }

    @PluginMethod
    public void stopCall(PluginCall call) {
        main.post(() -> endCallService(call::resolve));
    }

    @PluginMethod
    public void setMicrophoneGain(PluginCall call) {
        Double gain = call.getDouble("gain");
        if (gain == null || gain.isNaN() || gain < 0 || gain > 2) {
            call.reject("setMicrophoneGain needs a factor from 0.0 to 2.0, not " + call.getData().opt("gain") + ".");
            return;
        }
        // The WebView captures the microphone, so the web layer's gain stage scales it.
        call.resolve();
    }

    @PluginMethod
    public void setAudioRoute(PluginCall call) {
        AudioRoute route;
        try {
            route = AudioRoute.parse(call.getString("route"));
        } catch (IllegalArgumentException unknown) {
            call.reject(unknown.getMessage());
            return;
        }
        main.post(() ->
            audio.setRoute(route, (applied) -> {
                if (applied) call.resolve();
                else call.reject("The phone did not switch the call's audio to the " + route.key + " route.");
            })
        );
    }

    @PluginMethod
    public void answerHostCall(PluginCall call) {
        String id = call.getString("id");
        String error = call.getString("error");
        main.post(() -> {
            if (hostCalls.answer(id, error)) call.resolve();
            else call.reject("No host call waits for an answer with the id " + id + ".");
        });
    }

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        call.resolve(permissionStates());
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        List<String> asked = new ArrayList<>();
        try {
            List<String> named = call.getArray("permissions", new JSArray()).toList();
            for (String alias : ALIASES) if (named.isEmpty() || named.contains(alias)) asked.add(alias);
        } catch (JSONException unreadable) {
            asked.clear();
        }
        if (asked.isEmpty()) {
            call.reject("requestPermissions takes microphone, notifications or bluetooth.");
            return;
        }
        List<String> prompts = new ArrayList<>();
        for (String alias : asked) if (isRuntimePermission(alias) && !"granted".equals(stateOf(alias))) prompts.add(alias);
        if (prompts.isEmpty()) call.resolve(permissionStates());
        else requestPermissionForAliases(prompts.toArray(new String[0]), call, "permissionsAnswered");
    }

    @PermissionCallback
    private void permissionsAnswered(PluginCall call) {
        call.resolve(permissionStates());
    }

    private JSObject permissionStates() {
        JSObject states = new JSObject();
        for (String alias : ALIASES) states.put(alias, stateOf(alias));
        return states;
    }

    // Notifications need a runtime grant from Android 13 on, Bluetooth connect from Android 12 on.
    private static boolean isRuntimePermission(String alias) {
        if (NOTIFICATIONS.equals(alias)) return Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU;
        if (BLUETOOTH.equals(alias)) return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S;
        return true;
    }

    private String stateOf(String alias) {
        if (isRuntimePermission(alias)) return getPermissionState(alias).toString();
        if (NOTIFICATIONS.equals(alias)) return NotificationManagerCompat.from(getContext()).areNotificationsEnabled() ? "granted" : "denied";
        return "granted";
    }

    /** The user tapped "Leave call": the app leaves, then answers; until then the tap shows as under way. */
    private void askAppToLeave() {
        if (roomName == null || hostCalls.isPending(END_CALL)) return;
        if (!hasListeners("hostCall")) {
            // No page listens, so no page holds a call either.
            endCallService(() -> {});
            return;
        }
        CallNotification.Shown before = shown;
        show(CallNotification.Shown.LEAVING);
        LeaveWait wait = new LeaveWait();
        String id = hostCalls.start(END_CALL, (error) -> settleLeave(wait.answered(error), before));
        main.postDelayed(() -> {
            LeaveWait.Outcome outcome = wait.timedOut();
            if (outcome != LeaveWait.Outcome.NONE) hostCalls.cancel(id);
            settleLeave(outcome, before);
        }, LeaveWait.TIMEOUT_MS);
        JSObject hostCall = new JSObject();
        hostCall.put("id", id);
        hostCall.put("method", END_CALL);
        notifyListeners("hostCall", hostCall);
    }

    private void settleLeave(LeaveWait.Outcome outcome, CallNotification.Shown before) {
        switch (outcome) {
            case STOP:
                // After a clean leave nothing of the call may stay behind.
                endCallService(() -> {});
                break;
            case OFFER_AGAIN:
                if (roomName != null) show(before);
                break;
            case STOP_UNANSWERED: {
                String room = roomName;
                endCallService(() -> {
                    if (room != null) CallNotification.showStoppedUnanswered(getContext(), room);
                });
                break;
            }
            default:
                break;
        }
    }

    private void show(CallNotification.Shown next) {
        shown = next;
        if (roomName != null) CallNotification.update(getContext(), roomName, next);
    }

    private void endForGonePage() {
        endCallService(() -> {});
        hostCalls.abandonAll("The page that held the call is gone.");
    }

    private void endCallService(Runnable stopped) {
        if (roomName != null) {
            roomName = null;
            keepPageVisible(false);
            headset.stop();
            audio.stop();
            if (getActivity() != null) getActivity().setVolumeControlStream(AudioManager.USE_DEFAULT_STREAM_TYPE);
        }
        CallService.stop(getContext(), stopped);
    }

    private void keepPageVisible(boolean keep) {
        if (bridge.getWebView() instanceof CallWebView webView) webView.keepVisible(keep);
    }
}
