import type { CSSProperties, ReactNode } from 'react';
import { BOTTOM_ACTION } from './bottomAction.ts';
import { colors, dividerLine } from './colors.ts';
import './plain.css';

/**
 * A screen's bar of actions at the bottom, on the page's ground under a line, kept there while the page scrolls; the
 * message bar stands above it, never over it. Plain elements and the plain style sheet, so the home's first frame
 * draws it without the styling library.
 */
export function BottomActionBar({
  children,
  end,
  style,
  testId,
}: {
  children: ReactNode;
  /** One action at the end of the row, instead of full-width actions one above the other. */
  end?: boolean;
  /** What only this screen's bar has: another ground, a taller row, a tighter top. */
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <div
      {...BOTTOM_ACTION}
      data-testid={testId}
      className={end === true ? 'plain-bar plain-bar-end' : 'plain-bar'}
      style={{ background: colors.background, borderTop: dividerLine, ...style }}
    >
      {children}
    </div>
  );
}
