package app.rooms.voice.call;

import android.content.Context;
import android.os.Build;
import android.util.AttributeSet;
import android.view.View;
import com.getcapacitor.CapacitorWebView;

/**
 * Capacitor's WebView, which can stay visible to the page while a call runs: a hidden page is
 * throttled and then frozen, and livekit-client leaves the room on freeze. Only the visibility
 * override keeps the page running; the important renderer priority merely makes Android less likely
 * to kill the renderer process under memory pressure.
 */
public class CallWebView extends CapacitorWebView {

    private boolean keepVisible = false;
    private int savedPriority = RENDERER_PRIORITY_IMPORTANT;
    private boolean savedWaived = false;

    public CallWebView(Context context, AttributeSet attrs) {
        super(context, attrs);
    }

    public void keepVisible(boolean keep) {
        if (keep == keepVisible) return;
        keepVisible = keep;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (keep) {
                savedPriority = getRendererRequestedPriority();
                savedWaived = getRendererPriorityWaivedWhenNotVisible();
                setRendererPriorityPolicy(RENDERER_PRIORITY_IMPORTANT, false);
            } else {
                setRendererPriorityPolicy(savedPriority, savedWaived);
            }
        }
        onWindowVisibilityChanged(getWindowVisibility());
    }

    @Override
    protected void onWindowVisibilityChanged(int visibility) {
        super.onWindowVisibilityChanged(keepVisible ? View.VISIBLE : visibility);
    }
}
