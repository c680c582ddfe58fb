import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { findChromium } from "../../scripts/chromium";
import type { Bed, Host } from "./namespaces";

// Chromium started inside a host: an executable that Playwright (or Vitest) is given in place of
// Chromium itself, so that they launch and drive it as usual while all its traffic leaves from the
// host's namespace. Playwright talks to it over a pipe, which no namespace divides.

/** Writes the host's wrapper into the bed's folder and returns its path. */
export function chromiumIn(bed: Bed, host: Host): string {
  const path = join(bed.names.folder, `chromium-${host.role}`);
  const quoted = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;
  writeFileSync(path, `#!/bin/sh\nexec ip netns exec ${host.namespace} ${quoted(findChromium())} "$@"\n`, {
    mode: 0o700,
  });
  return path;
}
