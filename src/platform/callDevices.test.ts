import { describe, expect, it } from "vitest";
import type { CallDevicePlugin, CallPermissionAlias, HostAudioRoute, PermissionState } from "./callDevices";
import { nativeCallPermissions } from "./permissions.native";
import { hostRoute, nativeSpeakerOutput } from "./speakerOutput";

/** The host plugin's side that cannot run here: it records what it was asked. */
function fakeHost(states: Record<CallPermissionAlias, PermissionState>) {
  const asked: CallPermissionAlias[][] = [];
  const routes: HostAudioRoute[] = [];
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
  it.each<[boolean, boolean, HostAudioRoute]>([
    [true, false, "automatic"],
    [true, true, "phone"],
    [false, false, "receiver"],
    [false, true, "receiver"],
  ])("sends speaker output preferred %s, forced %s as the route %s", async (prefer, force, route) => {
    expect(hostRoute(prefer, force)).toBe(route);
    const host = fakeHost({ microphone: "granted", notifications: "granted", bluetooth: "granted" });
    await nativeSpeakerOutput(host.plugin).setSpeakerOutput(prefer, force);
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
