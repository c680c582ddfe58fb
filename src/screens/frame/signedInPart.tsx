import { loadOnce } from "../../domain/loadOnce";
import { lazyChunk } from "../../ui/furniture/ChunkBoundary";

// The signed-in part (the room library and what it opens) is a chunk of its own: the first
// screen of a new or signed-out user does not carry it. Start-up loads it before the first frame
// when a verified account is remembered, so such a user still sees the rooms at once.
export const SignedInPart = lazyChunk(
  loadOnce(() => import("./AccountNavigation")),
  ({ AccountNavigation }) => AccountNavigation,
);
