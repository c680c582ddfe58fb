import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  colorSchemeProperties,
  colorSchemeStylesheet,
  colorSchemeStylesheetPath,
  darkColorScheme,
} from "./colorScheme";

describe("darkColorScheme", () => {
  it("keeps the three fixed roles over the generated scheme", () => {
    const scheme = darkColorScheme();
    expect(scheme.primary).toBe(0xff91f3cb);
    expect(scheme.onPrimary).toBe(0xff0e1219);
    expect(scheme.surface).toBe(0xff191f29);
  });

  it("generates the error roles of a dark scheme: a light error on a dark container", () => {
    const { error, errorContainer, onErrorContainer } = darkColorScheme();
    const lightness = (argb: number) => ((argb >> 16) & 0xff) + ((argb >> 8) & 0xff) + (argb & 0xff);
    expect(lightness(error)).toBeGreaterThan(lightness(errorContainer));
    expect(lightness(onErrorContainer)).toBeGreaterThan(lightness(errorContainer));
  });

  it("writes the palette and every role as custom properties", () => {
    const properties = colorSchemeProperties();
    expect(properties["--color-text-secondary"]).toBe("#a7b3c5");
    expect(properties["--color-on-accent"]).toBe("#0e1219");
    expect(properties["--md-sys-color-primary"]).toBe("#91f3cb");
    expect(properties["--md-sys-color-on-error-container"]).toMatch(/^#[0-9a-f]{6}$/);
  });

  it("ships exactly the generated stylesheet (run `npm run theme` after changing the scheme)", () => {
    const shipped = readFileSync(join(import.meta.dirname, "../../..", colorSchemeStylesheetPath), "utf8");
    expect(shipped).toBe(colorSchemeStylesheet());
  });
});
