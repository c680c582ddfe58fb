import { loadOnce } from "../../domain/loadOnce";
import { lazyChunk } from "../../ui/furniture/ChunkBoundary";

// The screen of a verification or password reset link is a chunk of its own: only an app opened
// from such a link needs it, and start-up then loads it before the first frame.
export const EmailActionPart = lazyChunk(
  loadOnce(() => import("../accounts/EmailActionScreen")),
  ({ EmailActionScreen }) => EmailActionScreen,
);
