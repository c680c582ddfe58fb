// `npm run deploy:assetlinks -- --env FILE`: writes dist/.well-known/assetlinks.json from the
// signing keys' fingerprints in the production environment file (ANDROID_CERT_SHA256,
// comma-separated). Run it after the build, before deploying the hosting.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs, parseEnv } from "node:util";
import capacitor from "../capacitor.config";
import { assetLinks } from "./assetLinks";
import { signingFingerprints } from "./deploymentProblems";

const { values } = parseArgs({
  options: { env: { type: "string" }, dist: { type: "string", default: "dist" } },
});
const fingerprints = signingFingerprints(
  values.env ? parseEnv(readFileSync(values.env, "utf8")) : process.env,
);
if (fingerprints === undefined) {
  console.error(
    "ANDROID_CERT_SHA256 must list the signing keys' SHA-256 fingerprints (AA:BB:…), separated by commas.",
  );
  process.exit(1);
}
const folder = join(values.dist, ".well-known");
mkdirSync(folder, { recursive: true });
writeFileSync(
  join(folder, "assetlinks.json"),
  `${JSON.stringify(assetLinks(capacitor.appId ?? "", fingerprints), null, 2)}\n`,
);
console.log(
  `Wrote ${join(folder, "assetlinks.json")} for ${capacitor.appId} with ${fingerprints.length} key(s).`,
);
