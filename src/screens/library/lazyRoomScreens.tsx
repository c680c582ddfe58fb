import { loadOnce } from "../../domain/loadOnce";
import { lazyChunk } from "../../ui/furniture/ChunkBoundary";

// The room screen and the dialog bring their own dialogs, sheets and forms: they load after the
// first screen, warmed as soon as the library shows.
export const LazyRoomDetail = lazyChunk(
  loadOnce(() => import("../room/RoomDetail")),
  ({ RoomDetail }) => RoomDetail,
);
export const LazyRoomDialog = lazyChunk(
  loadOnce(() => import("../roomDialog/RoomDialog")),
  ({ RoomDialog }) => RoomDialog,
);

/** Starts loading the screens early; a failure here is only a missed head start. */
export function warmRoomScreens(): void {
  LazyRoomDetail.preload().catch(() => {});
  LazyRoomDialog.preload().catch(() => {});
}
