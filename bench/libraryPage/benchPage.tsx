// The page that `npm run bench:library` builds in production mode: the room library over 500 saved
// rooms, recording what each keystroke in its search field costs until the list is drawn. The list
// is handed over at once; each drawn tile watches its room's presence in Firestore, as in the app.
import { signInWithEmailAndPassword } from "firebase/auth";
import { createRoot } from "react-dom/client";
import { emulatorClients } from "../../scripts/sharedRoom";
import { FirestoreRoomsGateway } from "../../src/data/FirestoreRoomsGateway";
import { RoomLibrary } from "../../src/screens/library/RoomLibrary";
import { visibleRooms } from "../../src/screens/library/roomFilter";
import { account, FakeAuth, FakeController, FakeRooms, savedRoom } from "../../src/testing/fakes";
import { NavigationStack } from "../../src/ui/navigation/NavigationStack";
import "../../src/ui/theme/tokens.css";
import { VoiceScope } from "../../src/screens/frame/VoiceScope";
import { type LibraryBenchStack, roomCount, roomIdAt } from "./stack";

export interface Keystroke {
  /** From the key's event to the list laid out, plus the work of the frame that draws it. */
  readonly ms: number;
  /** Rooms that pass the search afterwards. */
  readonly shown: number;
  /** Rows in the document afterwards. */
  readonly drawn: number;
}

export interface LibraryBench {
  /** The mean time of one filter over the 500 rooms, for each search text. */
  filter(texts: readonly string[]): number[];
  /** The keystrokes recorded since the last call. */
  take(): Keystroke[];
}

declare global {
  interface Window {
    libraryBench?: LibraryBench;
  }
}

const stack: LibraryBenchStack = JSON.parse(new URLSearchParams(location.search).get("stack") ?? "null");
if (stack === null) throw new Error("The bench page was opened without its stack.");
const { auth, firestore } = emulatorClients(stack, "library-bench");
const { user } = await signInWithEmailAndPassword(auth, stack.email, stack.password);
const me = account({ uid: user.uid, email: stack.email, displayName: "Ada" });
const words = ["Friday", "night", "games", "board", "club", "kitchen", "radio", "crew", "tabletop", "study"];
const rooms = Array.from({ length: roomCount }, (_, index) =>
  savedRoom({
    id: roomIdAt(index),
    name: `${words[index % 10]} ${words[(index * 7) % 10]} ${index}`,
    ownerId: index % 3 === 0 ? me.uid : "uid-grace",
  }),
);

let keystrokes: Keystroke[] = [];
let keyAt = 0;
addEventListener("keydown", (event) => (keyAt = event.timeStamp), { capture: true });
addEventListener("input", () => {
  // Bubbling here comes after React's own listener: the list is rendered, and laying it out ends the
  // keystroke's own work.
  void document.body.offsetHeight;
  const handled = performance.now() - keyAt;
  const shown = Number(document.getElementById("saved-rooms")?.nextElementSibling?.textContent);
  const drawn = document.querySelectorAll("li").length;
  requestAnimationFrame(() => {
    // The frame's callbacks, style, layout and paint, and any work they queue, without the wait for it.
    const frameAt = performance.now();
    const hop = new MessageChannel();
    let hops = 0;
    hop.port1.onmessage = () => {
      hops += 1;
      if (hops < 2) return hop.port2.postMessage(null);
      keystrokes.push({ ms: handled + performance.now() - frameAt, shown, drawn });
      hop.port1.close();
    };
    hop.port2.postMessage(null);
  });
});

window.libraryBench = {
  filter: (texts) =>
    texts.map((text) => {
      const runs = 200;
      const start = performance.now();
      for (let run = 0; run < runs; run += 1) visibleRooms(rooms, text, "all", me.uid);
      return (performance.now() - start) / runs;
    }),
  take: () => {
    const taken = keystrokes;
    keystrokes = [];
    return taken;
  },
};

const gateway = new FakeRooms();
const store = new FirestoreRoomsGateway({ firestore, auth });
gateway.watchPresence = (roomId) => store.watchPresence(roomId);
const container = document.getElementById("root");
if (container === null) throw new Error("The bench page has no #root element.");
createRoot(container).render(
  <VoiceScope controller={new FakeController()}>
    <NavigationStack first={<RoomLibrary account={me} auth={new FakeAuth()} rooms={gateway} />} />
  </VoiceScope>,
);
// The library starts its watch once it is on the page; then it gets the whole list at once.
const deliver = () =>
  gateway.watchers.length > 0 ? gateway.emitRooms(rooms) : requestAnimationFrame(deliver);
deliver();
