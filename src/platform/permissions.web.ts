import type { CallPermissions } from "../domain/platform";

/**
 * The browser asks for the microphone by opening it once; an answer already given is read without
 * opening it. The browser build shows no call notification and has no Bluetooth permission.
 */
export function browserCallPermissions(media: MediaDevices = navigator.mediaDevices): CallPermissions {
  return {
    async requestMicrophone() {
      const known = await navigator.permissions
        ?.query({ name: "microphone" as PermissionName })
        .then((status) => status.state)
        .catch(() => "prompt" as const);
      if (known === "granted") return true;
      if (known === "denied") return false;
      try {
        const stream = await media.getUserMedia({ audio: true });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch (error) {
        if (
          error instanceof DOMException &&
          (error.name === "NotAllowedError" || error.name === "SecurityError")
        ) {
          return false;
        }
        throw error;
      }
    },
    requestNotifications: async () => true,
    requestBluetoothConnect: async () => true,
  };
}
