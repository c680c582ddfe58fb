package app.rooms.voice;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
