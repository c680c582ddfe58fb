// Writes the app's colour scheme stylesheet from the seed colour; the app ships the result.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { colorSchemeStylesheet, colorSchemeStylesheetPath } from "../src/ui/theme/colorScheme";

const path = join(import.meta.dirname, "..", colorSchemeStylesheetPath);
writeFileSync(path, colorSchemeStylesheet());
console.log(`Wrote ${colorSchemeStylesheetPath}.`);
