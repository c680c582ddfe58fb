package app.rooms.voice.call;

import static app.rooms.voice.call.AudioOutput.BLUETOOTH_HEADSET;
import static app.rooms.voice.call.AudioOutput.EARPIECE;
import static app.rooms.voice.call.AudioOutput.SPEAKER;
import static app.rooms.voice.call.AudioOutput.WIRED_HEADSET;

import java.util.ArrayList;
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
    }

    private static void expect(String what, Object expected, Object actual) {
        if (!Objects.equals(expected, actual)) failures.add(what + ": expected " + expected + ", got " + actual);
    }
}
