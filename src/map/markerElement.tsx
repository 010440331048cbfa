import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { colors } from '../ui/colors.ts';

/** A marker's element; `release` unmounts its icon once the map is gone. */
export interface MarkerElement {
  el: HTMLElement;
  release: () => void;
}

export function withIcon(el: HTMLElement, icon: ReactNode): MarkerElement {
  const root = createRoot(el);
  root.render(icon);
  // Deferred: a root cannot be unmounted while React is committing another.
  return { el, release: () => setTimeout(() => root.unmount(), 0) };
}

/** A disc in `color` with a white edge `edge` px wide, and the icon centred in it when given. */
export function roundMarker(o: { testId: string; size: number; color: string; edge: number; shadow?: string; icon?: ReactNode }): MarkerElement {
  const el = document.createElement('div');
  el.dataset['testid'] = o.testId;
  Object.assign(el.style, {
    width: o.size + 'px',
    height: o.size + 'px',
    borderRadius: '50%',
    background: o.color,
    border: `${o.edge}px solid ${colors.markerEdge}`,
    boxSizing: 'border-box',
    boxShadow: o.shadow ?? 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  return o.icon === undefined ? { el, release: () => {} } : withIcon(el, o.icon);
}
