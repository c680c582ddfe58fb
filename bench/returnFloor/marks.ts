/** What the floor page marks, read back by the returning-user bench. */
export const floorMarks = {
  authReady: "floor:auth-ready",
  indexAnswered: "floor:index-answered",
  roomsAnswered: "floor:rooms-answered",
  live: "floor:live",
} as const;
