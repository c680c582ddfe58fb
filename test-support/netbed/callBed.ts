import { readStackSettings } from "../../scripts/settings";
import { applyProfile, shapeLink } from "./linkFaults";
import { type BedNames, bedNames } from "./names";
import { type Bed, createBed, type Host, hostOf } from "./namespaces";
import { type LinkProfile, profiles } from "./profiles";

// The bed a call runs on: one host for the whole back end (LiveKit server, token service,
// emulators, the app's own server) and one per person, each person's link with a delay line and a
// profile on it, the server's link clean.

const layout = { server: ["srv", 2], ada: ["ada", 10], ben: ["ben", 11] } as const;
/** The last number of a person's address: first at home, then after the phone changed networks. */
export const adaHostNumbers = { first: layout.ada[1], switched: 20 } as const;

/** The run's port set names the bed: the media layer's LiveKit port, which no other run shares. */
export const callBedPort = (env: NodeJS.ProcessEnv = process.env): number =>
  readStackSettings(env, "media").liveKitPort;

export interface CallBed {
  readonly names: BedNames;
  readonly server: Host;
  readonly people: { readonly ada: Host; readonly ben: Host };
  /** Puts the profile on every person's link, or on Ada's, the talker's, with Ben's given apart. */
  applyToPeople(profile: LinkProfile, benOn?: LinkProfile): Promise<void>;
}

function handles(names: BedNames): CallBed {
  const host = ([role, number]: readonly [string, number]) => hostOf(names, role, number);
  const people = { ada: host(layout.ada), ben: host(layout.ben) };
  return {
    names,
    server: host(layout.server),
    people,
    applyToPeople: async (profile, benOn = profile) => {
      await applyProfile(names, people.ada, profile);
      await applyProfile(names, people.ben, benOn);
    },
  };
}

/** Makes the bed, every person on the `good` profile; it removes itself when this process ends. */
export async function createCallBed(port: number): Promise<{ bed: Bed; call: CallBed }> {
  const bed = await createBed(port);
  for (const [role, number] of Object.values(layout)) await bed.addHost(role, number);
  const call = handles(bed.names);
  for (const person of Object.values(call.people)) await shapeLink(bed, person, profiles.good);
  return { bed, call };
}

/** The bed that `createCallBed` made, from a process started inside it. */
export function openCallBed(port: number): CallBed {
  return handles(bedNames(port));
}
