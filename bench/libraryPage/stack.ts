// What the library bench's page is handed: where the emulators answer and the verified account whose
// 500 rooms it shows, each room with its members' presence readable as in production.

export interface LibraryBenchStack {
  readonly projectId: string;
  readonly authUrl: string;
  readonly firestoreHost: string;
  readonly email: string;
  readonly password: string;
}

export const roomCount = 500;
export const roomIdAt = (index: number) => `room-${index}`;
/** Every seventh room has people in its call, so some tiles draw faces. */
export const peopleInRoom = (index: number) => (index % 7 === 0 ? 1 + (index % 3) : 0);
