import { createRoot } from 'react-dom/client';
import type SvgIcon from '@mui/material/SvgIcon';
import PlaceIcon from '@mui/icons-material/Place';
import { colors } from '../ui/colors.ts';
import { alertIconOf } from './RoadAlertIcon.tsx';
import { alertImage, pinImage } from './markerImageNames.ts';
import { ROAD_ALERT_TYPES } from './roadAlertTypes.ts';

/** The icons' own box: their outlines are drawn in 24 units. */
const ICON_BOX = 24;
const ALERT_PX = 36;
const ALERT_EDGE_PX = 2;
const ALERT_ICON_PX = 22;
const PIN_PX = 44;

/** Each icon's outlines, read from its SVG once they have rendered off screen. */
function outlines(icons: readonly (typeof SvgIcon)[]): Promise<string[][]> {
  return new Promise((resolve) => {
    const root = createRoot(document.createElement('div'));
    const read = (box: HTMLDivElement | null) => {
      if (!box) return;
      resolve([...box.children].map((svg) => [...svg.querySelectorAll('path')].map((p) => p.getAttribute('d') ?? '')));
      // Deferred: a root cannot be unmounted while it commits.
      setTimeout(() => root.unmount(), 0);
    };
    root.render(
      <div ref={read}>
        {icons.map((Icon, i) => (
          <Icon key={i} />
        ))}
      </div>,
    );
  });
}

function paint(px: number, draw: (g: CanvasRenderingContext2D) => void): ImageData {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = px;
  const g = canvas.getContext('2d')!;
  draw(g);
  return g.getImageData(0, 0, px, px);
}

function fillIcon(g: CanvasRenderingContext2D, paths: string[], at: number, size: number, color: string): void {
  g.save();
  g.translate(at, at);
  g.scale(size / ICON_BOX, size / ICON_BOX);
  g.fillStyle = color;
  for (const d of paths) g.fill(new Path2D(d));
  g.restore();
}

/** An orange disc in a white ring, the kind's white icon in the middle. */
function alertDisc(paths: string[]): ImageData {
  return paint(ALERT_PX, (g) => {
    const r = ALERT_PX / 2;
    g.fillStyle = colors.markerEdge;
    g.beginPath();
    g.arc(r, r, r, 0, 2 * Math.PI);
    g.fill();
    g.fillStyle = colors.alertOrange;
    g.beginPath();
    g.arc(r, r, r - ALERT_EDGE_PX, 0, 2 * Math.PI);
    g.fill();
    fillIcon(g, paths, (ALERT_PX - ALERT_ICON_PX) / 2, ALERT_ICON_PX, colors.markerEdge);
  });
}

let built: Promise<Map<string, ImageData>> | undefined;

/**
 * The navigation map's marker pictures by name, drawn once: markers drawn by the map itself cost a
 * frame nothing more, where each HTML marker is restyled on every frame the map moves.
 */
export function markerImages(): Promise<Map<string, ImageData>> {
  built ??= outlines([...ROAD_ALERT_TYPES.map((t) => alertIconOf(t.tipo)), PlaceIcon]).then((paths) => {
    const pin = paths.pop()!;
    const images = new Map<string, ImageData>();
    ROAD_ALERT_TYPES.forEach((t, i) => images.set(alertImage(t.tipo), alertDisc(paths[i]!)));
    for (const trip of [false, true]) {
      images.set(pinImage(trip), paint(PIN_PX, (g) => fillIcon(g, pin, 0, PIN_PX, trip ? colors.destination : colors.pickUp)));
    }
    return images;
  });
  return built;
}
