package app.rooms.voice.call;

import java.util.HashMap;
import java.util.Map;

/** The host's calls to the app that wait for an answer, each known by its id until it is answered. */
public final class HostCalls {

    public interface Answer {
        /** {@code error} is null when the app completed the call. */
        void answered(String error);
    }

    private static final class Pending {

        final String method;
        final Answer answer;

        Pending(String method, Answer answer) {
            this.method = method;
            this.answer = answer;
        }
    }

    private final Map<String, Pending> pending = new HashMap<>();
    private long lastId = 0;

    /** Registers a call and returns the id that the app answers it by. */
    public String start(String method, Answer answer) {
        String id = Long.toString(++lastId);
        pending.put(id, new Pending(method, answer));
        return id;
    }

    public boolean isPending(String method) {
        for (Pending call : pending.values()) {
            if (call.method.equals(method)) return true;
        }
        return false;
    }

    /** Completes the call with this id; false when there is none (unknown, or answered already). */
    public boolean answer(String id, String error) {
        Pending call = pending.remove(id);
        if (call == null) return false;
        call.answer.answered(error);
        return true;
    }

    /** Gives up waiting for the call with this id; false when there is none. Its answer is not heard. */
    public boolean cancel(String id) {
        return pending.remove(id) != null;
    }

    /** Ends every waiting call with this error, for when the app that would answer is gone. */
    public void abandonAll(String error) {
        Map<String, Pending> waiting = new HashMap<>(pending);
        pending.clear();
        for (Pending call : waiting.values()) call.answer.answered(error);
    }
}
