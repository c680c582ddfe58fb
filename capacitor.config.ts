import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.rooms.voice",
  appName: "Rooms",
  webDir: "dist",
  plugins: {
    // The plugin only picks the Google account; the JavaScript SDK signs in with its ID token.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ["google.com"] },
  },
};

export default config;
