/** Marked once a page's room list is first confirmed by the server: start-up timing looks for it. */
export const roomsLiveMark = "rooms:rooms-live";
