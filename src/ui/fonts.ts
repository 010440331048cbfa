/**
 * The app's one font stack: the platform's system sans (Roboto on Android),
 * never the browser's serif default. The loading view draws before the theme
 * is loaded, so it takes the stack from here too.
 */
export const FONT_STACK = 'system-ui, Roboto, -apple-system, "Segoe UI", "Helvetica Neue", Arial, sans-serif';
