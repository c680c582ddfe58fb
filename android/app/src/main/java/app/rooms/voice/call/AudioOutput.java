package app.rooms.voice.call;

/** The kinds of output a call can play through, as the route choice sees them. */
public enum AudioOutput {
    EARPIECE,
    SPEAKER,
    WIRED_HEADSET,
    BLUETOOTH_HEADSET,
}
