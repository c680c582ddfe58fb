package app.rooms.voice;

import android.os.Bundle;
import app.rooms.voice.call.MurmelCallPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The npm plugins register themselves from the generated plugin list; our own plugin joins them here.
        registerPlugin(MurmelCallPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
