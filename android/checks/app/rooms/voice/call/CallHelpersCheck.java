package app.rooms.voice.call;

import static app.rooms.voice.call.AudioOutput.BLUETOOTH_HEADSET;
import static app.rooms.voice.call.AudioOutput.EARPIECE;
import static app.rooms.voice.call.AudioOutput.SPEAKER;
import static app.rooms.voice.call.AudioOutput.WIRED_HEADSET;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.EnumSet;
import java.util.List;
import java.util.Objects;
import java.util.Set;

/**
 * Checks of the call helpers that touch no Android class, run with plain javac and java (the suite
 * does it, since no Android toolchain is needed for them). Exits non-zero on the first failed table.
 */
public final class CallHelpersCheck {

    private static final List<String> failures = new ArrayList<>();

    public static void main(String[] args) {
        routeChoice();
        routeParsing();
        hostCalls();
        routeKeeping();
        focusLoss();
        leaveWait();
        scoLink();
        talkButton();
        if (!failures.isEmpty()) {
            failures.forEach(System.err::println);
            System.exit(1);
        }
        System.out.println("Call helpers: all checks passed.");
    }

    private static void routeChoice() {
        Set<AudioOutput> phoneAlone = EnumSet.of(EARPIECE, SPEAKER);
        Set<AudioOutput> withWired = EnumSet.of(EARPIECE, SPEAKER, WIRED_HEADSET);
        Set<AudioOutput> withBluetooth = EnumSet.of(EARPIECE, SPEAKER, BLUETOOTH_HEADSET);
        Set<AudioOutput> withBoth = EnumSet.of(EARPIECE, SPEAKER, WIRED_HEADSET, BLUETOOTH_HEADSET);
        Set<AudioOutput> tablet = EnumSet.of(SPEAKER);
        Object[][] cases = {
            { AudioRoute.AUTOMATIC, phoneAlone, SPEAKER },
            { AudioRoute.AUTOMATIC, withWired, WIRED_HEADSET },
            { AudioRoute.AUTOMATIC, withBluetooth, BLUETOOTH_HEADSET },
            { AudioRoute.AUTOMATIC, withBoth, WIRED_HEADSET },
            { AudioRoute.PHONE, phoneAlone, SPEAKER },
            { AudioRoute.PHONE, withWired, SPEAKER },
            { AudioRoute.PHONE, withBluetooth, SPEAKER },
            { AudioRoute.RECEIVER, phoneAlone, EARPIECE },
            { AudioRoute.RECEIVER, withWired, WIRED_HEADSET },
            { AudioRoute.RECEIVER, withBluetooth, BLUETOOTH_HEADSET },
            { AudioRoute.RECEIVER, withBoth, WIRED_HEADSET },
            { AudioRoute.RECEIVER, tablet, SPEAKER },
            { AudioRoute.AUTOMATIC, EnumSet.noneOf(AudioOutput.class), null },
        };
        for (Object[] c : cases) {
            @SuppressWarnings("unchecked")
            AudioOutput chosen = ((AudioRoute) c[0]).choose((Set<AudioOutput>) c[1]);
            expect(c[0] + " with " + c[1], c[2], chosen);
        }
    }

    private static void routeParsing() {
        for (AudioRoute route : AudioRoute.values()) expect("parse " + route.key, route, AudioRoute.parse(route.key));
        for (String bad : new String[] { "Phone", "speaker", "", null }) {
            try {
                AudioRoute.parse(bad);
                failures.add("parse \"" + bad + "\": accepted");
            } catch (IllegalArgumentException refused) {
                expect("parse \"" + bad + "\" names the routes", true, refused.getMessage().contains("automatic, phone or receiver"));
            }
        }
    }

    private static void hostCalls() {
        HostCalls calls = new HostCalls();
        List<String> answers = new ArrayList<>();
        String first = calls.start("endCall", (error) -> answers.add("first:" + error));
        String second = calls.start("endCall", (error) -> answers.add("second:" + error));
        expect("ids differ", false, first.equals(second));
        expect("waiting", true, calls.isPending("endCall"));
        expect("unknown id", false, calls.answer("no-such-call", null));
        expect("answer the second", true, calls.answer(second, "stuck"));
        expect("answered once only", false, calls.answer(second, null));
        expect("first still waiting", true, calls.isPending("endCall"));
        expect("answer the first", true, calls.answer(first, null));
        expect("none waiting", false, calls.isPending("endCall"));
        expect("answers in order, with their errors", List.of("second:stuck", "first:null"), answers);

        answers.clear();
        calls.start("endCall", (error) -> answers.add(error));
        calls.abandonAll("gone");
        expect("abandoned calls hear why", List.of("gone"), answers);
        expect("nothing waits after abandoning", false, calls.isPending("endCall"));

        answers.clear();
        String given = calls.start("endCall", (error) -> answers.add("late:" + error));
        expect("give up on a waiting call", true, calls.cancel(given));
        expect("nothing waits once given up", false, calls.isPending("endCall"));
        expect("a late answer finds nobody", false, calls.answer(given, null));
        expect("give up twice", false, calls.cancel(given));
        expect("a call given up on hears nothing", List.of(), answers);
    }

    private static void routeKeeping() {
        Set<AudioOutput> phoneAlone = EnumSet.of(EARPIECE, SPEAKER);
        Set<AudioOutput> withWired = EnumSet.of(EARPIECE, SPEAKER, WIRED_HEADSET);
        Object[][] deviceCases = {
            // The WebView opens its microphone on the loudspeaker, never on the earpiece.
            { AudioRoute.RECEIVER, phoneAlone, SPEAKER, RouteKeeper.Step.ROUTE },
            { AudioRoute.RECEIVER, phoneAlone, null, RouteKeeper.Step.ROUTE },
            { AudioRoute.RECEIVER, phoneAlone, EARPIECE, RouteKeeper.Step.NOTHING },
            { AudioRoute.PHONE, withWired, WIRED_HEADSET, RouteKeeper.Step.ROUTE },
            { AudioRoute.PHONE, withWired, SPEAKER, RouteKeeper.Step.NOTHING },
            { AudioRoute.AUTOMATIC, withWired, WIRED_HEADSET, RouteKeeper.Step.NOTHING },
            { AudioRoute.AUTOMATIC, withWired, SPEAKER, RouteKeeper.Step.ROUTE },
            // Nothing fits, so the device stays cleared whatever Android falls back to.
            { AudioRoute.AUTOMATIC, EnumSet.noneOf(AudioOutput.class), EARPIECE, RouteKeeper.Step.NOTHING },
        };
        for (Object[] c : deviceCases) {
            @SuppressWarnings("unchecked")
            RouteKeeper.Step step = RouteKeeper.afterCommunicationDeviceChanged((AudioRoute) c[0], (Set<AudioOutput>) c[1], (AudioOutput) c[2]);
            expect(c[0] + " after the device became " + c[2], c[3], step);
        }
        Object[][] modeCases = {
            { RouteKeeper.MODE_NORMAL, RouteKeeper.Step.MODE_AND_ROUTE, RouteKeeper.Step.MODE_AND_ROUTE },
            { RouteKeeper.MODE_IN_COMMUNICATION, RouteKeeper.Step.ROUTE, RouteKeeper.Step.NOTHING },
            { RouteKeeper.MODE_IN_CALL, RouteKeeper.Step.NOTHING, RouteKeeper.Step.NOTHING },
            { RouteKeeper.MODE_RINGTONE, RouteKeeper.Step.NOTHING, RouteKeeper.Step.NOTHING },
        };
        for (Object[] c : modeCases) {
            expect("capture in mode " + c[0], c[1], RouteKeeper.afterCaptureChanged((int) c[0]));
            expect("mode changed to " + c[0], c[2], RouteKeeper.afterModeChanged((int) c[0]));
        }
    }

    private static void focusLoss() {
        FocusKeeper.Action H = FocusKeeper.Action.HOLD;
        FocusKeeper.Action R = FocusKeeper.Action.RESUME;
        FocusKeeper.Action N = FocusKeeper.Action.NONE;
        Object[][] cases = {
            // A phone call comes in and ends.
            { new int[] { FocusKeeper.LOSS_TRANSIENT, FocusKeeper.GAIN }, new Object[] { H, R } },
            // Media started for good mutes nothing; a phone call during it still holds.
            { new int[] { FocusKeeper.LOSS, FocusKeeper.LOSS_TRANSIENT, FocusKeeper.GAIN }, new Object[] { N, H, R } },
            // A notification sound ducks the call, which goes on.
            { new int[] { FocusKeeper.LOSS_TRANSIENT_CAN_DUCK, FocusKeeper.GAIN }, new Object[] { N, N } },
            { new int[] { FocusKeeper.LOSS_TRANSIENT, FocusKeeper.LOSS, FocusKeeper.GAIN, FocusKeeper.GAIN }, new Object[] { H, N, R, N } },
        };
        for (Object[] c : cases) {
            FocusKeeper focus = new FocusKeeper();
            List<FocusKeeper.Action> actions = new ArrayList<>();
            for (int change : (int[]) c[0]) actions.add(focus.onFocusChange(change));
            expect("focus changes " + Arrays.toString((int[]) c[0]), List.of((Object[]) c[1]), actions);
        }
        FocusKeeper held = new FocusKeeper();
        held.onFocusChange(FocusKeeper.LOSS_TRANSIENT);
        expect("held", true, held.isHeld());
        expect("the end of the call lets the hold go", R, held.release());
        expect("nothing held after release", false, held.isHeld());
    }

    private static void leaveWait() {
        String failed = "The call could not close.";
        Object[][] cases = {
            // { what, the timer fires first, the app's answer, outcomes in order }
            { "clean answer", false, null, LeaveWait.Outcome.STOP, LeaveWait.Outcome.NONE },
            { "error answer", false, failed, LeaveWait.Outcome.OFFER_AGAIN, LeaveWait.Outcome.NONE },
            { "no answer in time, then a clean one", true, null, LeaveWait.Outcome.STOP_UNANSWERED, LeaveWait.Outcome.NONE },
            { "no answer in time, then an error", true, failed, LeaveWait.Outcome.STOP_UNANSWERED, LeaveWait.Outcome.NONE },
        };
        for (Object[] c : cases) {
            LeaveWait wait = new LeaveWait();
            boolean timerFirst = (boolean) c[1];
            List<LeaveWait.Outcome> outcomes = new ArrayList<>();
            if (timerFirst) outcomes.add(wait.timedOut());
            outcomes.add(wait.answered((String) c[2]));
            if (!timerFirst) outcomes.add(wait.timedOut());
            expect("leave: " + c[0], List.of(c[3], c[4]), outcomes);
        }
    }

    private static void talkButton() {
        TalkButton.Change P = TalkButton.Change.PRESS;
        TalkButton.Change R = TalkButton.Change.RELEASE;
        TalkButton.Change N = TalkButton.Change.NONE;
        TalkButton.Change O = TalkButton.Change.NOT_OURS;
        int down = TalkButton.ACTION_DOWN;
        int up = TalkButton.ACTION_UP;
        int hook = TalkButton.KEYCODE_HEADSETHOOK;
        int volumeUp = 24;
        Object[][] cases = {
            // { what, key events as { key code, action }, changes in order }
            { "hold and let go", new int[][] { { hook, down }, { hook, up } }, new Object[] { P, R } },
            { "a key that repeats while held", new int[][] { { hook, down }, { hook, down }, { hook, up } }, new Object[] { P, N, R } },
            { "a release of nothing held", new int[][] { { hook, up } }, new Object[] { N } },
            {
                "play/pause, play and pause",
                new int[][] {
                    { TalkButton.KEYCODE_MEDIA_PLAY_PAUSE, down },
                    { TalkButton.KEYCODE_MEDIA_PLAY_PAUSE, up },
                    { TalkButton.KEYCODE_MEDIA_PLAY, down },
                    { TalkButton.KEYCODE_MEDIA_PAUSE, up },
                },
                new Object[] { P, R, P, R },
            },
            { "another key", new int[][] { { volumeUp, down }, { volumeUp, up } }, new Object[] { O, O } },
        };
        for (Object[] c : cases) {
            TalkButton button = new TalkButton();
            List<TalkButton.Change> changes = new ArrayList<>();
            for (int[] key : (int[][]) c[1]) changes.add(button.onKey(key[0], key[1]));
            expect("talk button: " + c[0], List.of((Object[]) c[2]), changes);
        }
        TalkButton held = new TalkButton();
        held.onKey(hook, down);
        expect("the end of the call lets a held button go", R, held.release());
        expect("nothing held after release", false, held.isHeld());
        expect("a second release changes nothing", N, held.release());
    }

    private static void scoLink() {
        ScoLink.Event C = ScoLink.Event.CONNECTED;
        ScoLink.Event F = ScoLink.Event.FAILED;
        ScoLink.Event N = ScoLink.Event.NONE;
        int connecting = ScoLink.STATE_CONNECTING;
        int connected = ScoLink.STATE_CONNECTED;
        int disconnected = ScoLink.STATE_DISCONNECTED;
        int error = ScoLink.STATE_ERROR;
        Object[][] cases = {
            // { what, states after starting, which of them are replayed at registration, events, on at the end }
            { "connects", new int[] { connecting, connected }, new boolean[] { false, false }, new Object[] { N, C }, true },
            { "refused", new int[] { connecting, disconnected }, new boolean[] { false, false }, new Object[] { N, F }, false },
            { "error", new int[] { error }, new boolean[] { false }, new Object[] { F }, false },
            { "stale end of an earlier link", new int[] { disconnected, connected }, new boolean[] { true, false }, new Object[] { N, C }, true },
            { "already connected", new int[] { connected }, new boolean[] { true }, new Object[] { C }, true },
            { "headset lost later", new int[] { connected, disconnected }, new boolean[] { false, false }, new Object[] { C, F }, false },
        };
        for (Object[] c : cases) {
            ScoLink sco = new ScoLink();
            sco.starting();
            int[] states = (int[]) c[1];
            boolean[] sticky = (boolean[]) c[2];
            List<ScoLink.Event> events = new ArrayList<>();
            for (int i = 0; i < states.length; i++) events.add(sco.onState(states[i], sticky[i]));
            expect("sco " + c[0], List.of((Object[]) c[3]), events);
            expect("sco " + c[0] + " ends on", c[4], sco.isOn());
        }
        Set<AudioOutput> headsetNear = EnumSet.of(EARPIECE, SPEAKER, BLUETOOTH_HEADSET);
        Set<AudioOutput> cablePlugged = EnumSet.of(EARPIECE, SPEAKER, BLUETOOTH_HEADSET, WIRED_HEADSET);
        Object[][] usableCases = {
            // { what, a failure among, then the outputs connected in turn, the usable ones each time }
            { "never failed", null, List.of(headsetNear), List.of(headsetNear) },
            { "failed", headsetNear, List.of(headsetNear, headsetNear), List.of(phoneOnly(), phoneOnly()) },
            { "devices changed since", headsetNear, List.of(cablePlugged, headsetNear), List.of(cablePlugged, headsetNear) },
        };
        for (Object[] c : usableCases) {
            ScoLink sco = new ScoLink();
            @SuppressWarnings("unchecked")
            Set<AudioOutput> failedAmong = (Set<AudioOutput>) c[1];
            if (failedAmong != null) sco.failedWith(failedAmong);
            List<Set<AudioOutput>> usable = new ArrayList<>();
            @SuppressWarnings("unchecked")
            List<Set<AudioOutput>> turns = (List<Set<AudioOutput>>) c[2];
            for (Set<AudioOutput> outputs : turns) usable.add(sco.usable(outputs));
            expect("sco usable, " + c[0], c[3], usable);
        }

        ScoLink silent = new ScoLink();
        expect("a state nobody asked for", N, silent.onState(connected, false));
        silent.starting();
        expect("no answer in time", F, silent.timedOut());
        expect("the timer after a failure", N, silent.timedOut());
        ScoLink up = new ScoLink();
        up.starting();
        up.onState(connected, false);
        expect("the timer after connecting", N, up.timedOut());
        expect("still on", true, up.isOn());
    }

    private static Set<AudioOutput> phoneOnly() {
        return EnumSet.of(EARPIECE, SPEAKER);
    }

    private static void expect(String what, Object expected, Object actual) {
        if (!Objects.equals(expected, actual)) failures.add(what + ": expected " + expected + ", got " + actual);
    }
}
