import { startServices } from "../scripts/services";
import { mediaStack } from "./mediaStack";

// The real back end for tests with real media; without a LiveKit server they fail at once, naming
// what to install.
export default async function setup(): Promise<() => Promise<void>> {
  const services = await startServices(mediaStack, { requireLiveKit: true, log: () => {} });
  return () => services.stop();
}
