package app.rooms.voice.call;

import android.content.Context;
import android.os.PowerManager;
import androidx.core.content.ContextCompat;

/** Turns the screen off at the ear while the call plays through the earpiece, so a cheek taps nothing. */
final class ProximityLock {

    private final PowerManager.WakeLock lock;

    ProximityLock(Context context) {
        PowerManager power = ContextCompat.getSystemService(context, PowerManager.class);
        boolean supported = power != null && power.isWakeLockLevelSupported(PowerManager.PROXIMITY_SCREEN_OFF_WAKE_LOCK);
        lock = supported ? power.newWakeLock(PowerManager.PROXIMITY_SCREEN_OFF_WAKE_LOCK, "rooms:call-proximity") : null;
        if (lock != null) lock.setReferenceCounted(false);
    }

    void follow(AudioOutput output) {
        if (lock == null) return;
        if (output == AudioOutput.EARPIECE) {
            if (!lock.isHeld()) lock.acquire();
        } else if (lock.isHeld()) {
            // The screen comes back only once the phone has left the ear.
            lock.release(PowerManager.RELEASE_FLAG_WAIT_FOR_NO_PROXIMITY);
        }
    }
}
