import { createContext, type ReactNode, use, useMemo } from "react";
import type { AppSettingsPlatform, Clipboard } from "../../domain/platform";

/** What the screens use of the phone itself, chosen once at start-up. */
export interface DeviceServices {
  readonly clipboard: Clipboard;
  readonly appSettings: AppSettingsPlatform;
}

const missing = () => Promise.reject(new Error("The app was started without this part of the phone."));

const noDevice: DeviceServices = {
  clipboard: { writeText: missing },
  appSettings: { openAppSettings: missing, permissionsElsewhere: "", readPackageInfo: missing },
};

const DeviceContext = createContext<DeviceServices>(noDevice);

/** Hands the screens below the phone's services; screen tests hand in their own. */
export function DeviceScope({ device, children }: { device?: Partial<DeviceServices>; children: ReactNode }) {
  const services = useMemo(() => ({ ...noDevice, ...device }), [device]);
  return <DeviceContext value={services}>{children}</DeviceContext>;
}

export const useClipboard = (): Clipboard => use(DeviceContext).clipboard;
export const useAppSettings = (): AppSettingsPlatform => use(DeviceContext).appSettings;
