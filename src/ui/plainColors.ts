import type { CSSProperties } from 'react';
import { colors } from './colors.ts';

/** The palette as CSS variables, set on the root of a plain screen so its style sheet names the colours, never their values. */
export const plainColorVars = {
  '--plain-accent': colors.accent,
  '--plain-on-accent': colors.onAccent,
  '--plain-background': colors.background,
  '--plain-surface': colors.surface,
  '--plain-text-secondary': colors.textSecondary,
  '--plain-divider': colors.divider,
  '--plain-error': colors.error,
  '--plain-on-error': colors.onError,
} as CSSProperties;
