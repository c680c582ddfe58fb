/** A Material Symbol from its SVG source (imported with `?raw`), drawn in the current text colour. */
export function Icon({ svg, size, className }: { svg: string; size: number; className?: string }) {
  const path = /\sd="([^"]+)"/.exec(svg)?.[1] ?? "";
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}
