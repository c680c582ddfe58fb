import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";

export const seedColor = 0xff91f3cb;

// The generated dark scheme with the three roles the app fixes itself.
const overrides = {
  primary: 0xff91f3cb,
  onPrimary: 0xff0e1219,
  surface: 0xff191f29,
} as const;

const roles = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "background",
  "onBackground",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "surfaceContainer",
  "surfaceContainerHigh",
  "outline",
  "outlineVariant",
  "inverseSurface",
  "inverseOnSurface",
  "scrim",
] as const;

export type ColorRole = (typeof roles)[number];

/** The Material 3 tonal scheme for the dark brightness, as ARGB per role. */
export function darkColorScheme(): Readonly<Record<ColorRole, number>> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), true, 0);
  const generated = Object.fromEntries(
    roles.map((role) => [role, MaterialDynamicColors[role].getArgb(scheme)]),
  ) as Record<ColorRole, number>;
  return { ...generated, ...overrides };
}

const kebab = (role: string) => role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The scheme as CSS custom properties, "--md-sys-color-on-primary" and so on. */
export function colorSchemeProperties(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(darkColorScheme()).map(([role, argb]) => [
      `--md-sys-color-${kebab(role)}`,
      hexFromArgb(argb),
    ]),
  );
}

export function applyColorScheme(target: HTMLElement): void {
  for (const [name, value] of Object.entries(colorSchemeProperties())) target.style.setProperty(name, value);
}
