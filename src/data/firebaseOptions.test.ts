import { describe, expect, it } from "vitest";
import { firebaseOptionsFrom, localEmulatorsFrom } from "./firebaseOptions";

const release = {
  VITE_FIREBASE_API_KEY: " key ",
  VITE_FIREBASE_APP_ID: "1:123456789012:android:abc123",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "123456789012",
  VITE_FIREBASE_PROJECT_ID: "rooms-prod",
  VITE_FIREBASE_STORAGE_BUCKET: "rooms-prod.appspot.com",
};

describe("the build configuration", () => {
  it("gives the one set of options, trimmed, and no emulators outside a demo project", () => {
    expect(firebaseOptionsFrom(release)).toMatchObject({ apiKey: "key", projectId: "rooms-prod" });
    expect(localEmulatorsFrom(release)).toBeNull();
  });

  it("names every missing variable", () => {
    expect(() => firebaseOptionsFrom({ VITE_FIREBASE_PROJECT_ID: "rooms-prod" })).toThrow(
      "VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_STORAGE_BUCKET",
    );
  });

  it("reads the emulators of a demo project", () => {
    const local = {
      ...release,
      VITE_FIREBASE_PROJECT_ID: "demo-rooms",
      VITE_AUTH_EMULATOR_URL: "http://127.0.0.1:9099",
      VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:8080",
    };
    expect(localEmulatorsFrom(local)).toEqual({
      authUrl: "http://127.0.0.1:9099",
      firestoreHost: "127.0.0.1",
      firestorePort: 8080,
    });
    expect(() => localEmulatorsFrom({ ...local, VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1" })).toThrow(
      "VITE_FIRESTORE_EMULATOR_HOST",
    );
  });
});
