package app.rooms.voice.call;

/**
 * One "Leave call" tap waiting for the app's answer. A clean answer stops the call service, an error
 * answer offers "Leave call" again, and no answer within the bounded wait stops the service anyway,
 * so that a stuck page cannot keep the service and its notification forever.
 */
public final class LeaveWait {

    public static final long TIMEOUT_MS = 5_000;

    public enum Outcome {
        STOP,
        OFFER_AGAIN,
        STOP_UNANSWERED,
        /** Settled already; a late answer or a late timer changes nothing. */
        NONE,
    }

    private boolean settled = false;

    /** {@code error} is null when the app left cleanly. */
    public Outcome answered(String error) {
        if (settled) return Outcome.NONE;
        settled = true;
        return error == null ? Outcome.STOP : Outcome.OFFER_AGAIN;
    }

    public Outcome timedOut() {
        if (settled) return Outcome.NONE;
        settled = true;
        return Outcome.STOP_UNANSWERED;
    }
}
