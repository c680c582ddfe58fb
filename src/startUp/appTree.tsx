import { StrictMode } from "react";
import type { SystemBack } from "../domain/platform";
import type { EmailAction } from "../screens/accounts/emailAction";
import type { DeviceServices } from "../screens/frame/deviceScope";
import { VoiceRoomsApp, type VoiceRoomsAppProps } from "../screens/frame/VoiceRoomsApp";

export type Services = Omit<
  VoiceRoomsAppProps,
  "systemBack" | "device" | "emailAction" | "deletionPage" | "updated"
>;

export interface Frame {
  readonly systemBack: SystemBack;
  readonly device?: DeviceServices;
  readonly emailAction: EmailAction | null;
  readonly deletionPage?: boolean;
  readonly updated?: boolean;
}

/** The whole app as start-up renders it; the build renders the same tree for the signed-out page. */
export function appTree(services: Services, frame: Frame) {
  return (
    <StrictMode>
      <VoiceRoomsApp {...services} {...frame} />
    </StrictMode>
  );
}
