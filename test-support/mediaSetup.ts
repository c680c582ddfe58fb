import { restoreLiveKitTraffic } from "../scripts/networkFaults";
import { startServices } from "../scripts/services";
import { mediaStack } from "./mediaStack";

// The real back end for tests with real media; without a LiveKit server they fail at once, naming
// what to install. A network fault left by a run that was killed is lifted before and after.
export default async function setup(): Promise<() => Promise<void>> {
  await restoreLiveKitTraffic(mediaStack);
  const services = await startServices(mediaStack, { requireLiveKit: true, log: () => {} });
  return async () => {
    await restoreLiveKitTraffic(mediaStack);
    await services.stop();
  };
}
