/** Marks a screen's bottom action bar; the message bar stands above it, never over it. */
export const BOTTOM_ACTION = { 'data-bottom-action': '' } as const;

export const BOTTOM_ACTION_SELECTOR = '[data-bottom-action]';
