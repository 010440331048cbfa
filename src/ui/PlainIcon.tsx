import type { CSSProperties } from 'react';

/** A material icon's path (or paths) drawn as plain SVG, for the screens that draw without the styling library. */
export function PlainIcon({ d, size = 24, style, label }: { d: string | readonly string[]; size?: number; style?: CSSProperties; label?: string }) {
  const paths = typeof d === 'string' ? [d] : d;
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      focusable="false"
      style={{ flexShrink: 0, display: 'block', ...style }}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
    >
      {paths.map((p) => (
        <path key={p} d={p} />
      ))}
    </svg>
  );
}
