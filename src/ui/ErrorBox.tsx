import { colors } from './colors.ts';
import { FONT_STACK } from './fonts.ts';

// The material icon's path, drawn as plain SVG.
const ERROR_ICON =
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8';

/** Inline error of the login and registration screens; plain elements, so the login needs no styling library. */
export function ErrorBox({ message }: { message: string }) {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
        padding: '12px 14px',
        borderRadius: 28,
        border: `1px solid ${colors.error}66`,
        background: `${colors.error}1F`,
        color: colors.error,
      }}
    >
      <svg viewBox="0 0 24 24" width={20} height={20} fill="currentColor" aria-hidden focusable="false" style={{ marginTop: 2, flexShrink: 0 }}>
        <path d={ERROR_ICON} />
      </svg>
      {/* Rendered as a text node: server messages must never be interpreted as markup. */}
      <p
        style={{
          margin: 0,
          color: colors.text,
          fontFamily: FONT_STACK,
          fontSize: 14,
          lineHeight: 1.43,
          whiteSpace: 'pre-line',
          wordBreak: 'break-word',
        }}
      >
        {message}
      </p>
    </div>
  );
}
