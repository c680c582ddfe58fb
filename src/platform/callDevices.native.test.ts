import { describe, expect, it } from "vitest";
import { type AudioRoute, audioRoutes } from "../domain/contracts";
import type { CallDevicePlugin, CallPermissionAlias, PermissionState } from "./hostPlugin";
import { nativeCallPermissions } from "./permissions.native";
import { nativeSpeakerOutput } from "./speakerOutput.native";

/** The host plugin's side that cannot run here: it records what it was asked. */
function fakeHost(states: Record<CallPermissionAlias, PermissionState>) {
  const asked: CallPermissionAlias[][] = [];
  const routes: AudioRoute[] = [];
  const plugin: CallDevicePlugin = {
    requestPermissions: async ({ permissions }) => {
      asked.push(permissions);
      return states;
    },
    setAudioRoute: async ({ route }) => {
      routes.push(route);
    },
  };
  return { plugin, asked, routes };
}

describe("the call's device helpers on Android", () => {
  it.each(audioRoutes)("hands the host the route %s as it is", async (route) => {
    const host = fakeHost({ microphone: "granted", notifications: "granted", bluetooth: "granted" });
    await nativeSpeakerOutput(host.plugin).setSpeakerOutput(route);
    expect(host.routes).toEqual([route]);
  });

  it("asks for one permission at a time and reads only its own answer", async () => {
    const host = fakeHost({ microphone: "denied", notifications: "granted", bluetooth: "prompt" });
    const permissions = nativeCallPermissions(host.plugin);
    expect(await permissions.requestMicrophone()).toBe(false);
    expect(await permissions.requestNotifications()).toBe(true);
    expect(await permissions.requestBluetoothConnect()).toBe(false);
    expect(host.asked).toEqual([["microphone"], ["notifications"], ["bluetooth"]]);
  });
});
