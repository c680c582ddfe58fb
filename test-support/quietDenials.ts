import { setLogLevel } from "firebase/firestore";

// The rules and guard tests are refused on purpose; the SDK's warning about each refused stream is noise
// there. Errors still print.
setLogLevel("error");
