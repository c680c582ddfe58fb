import { lazy } from "react";

// The room screen and the dialog bring their own dialogs, sheets and forms: they load after the
// first screen, warmed as soon as the library shows.
const loadRoomDetail = () => import("../roomDetail/RoomDetail");
const loadRoomDialog = () => import("../roomDialog/RoomDialog");

export function warmRoomScreens(): void {
  void loadRoomDetail();
  void loadRoomDialog();
}

export const LazyRoomDetail = lazy(() =>
  loadRoomDetail().then(({ RoomDetail }) => ({ default: RoomDetail })),
);
export const LazyRoomDialog = lazy(() =>
  loadRoomDialog().then(({ RoomDialog }) => ({ default: RoomDialog })),
);
