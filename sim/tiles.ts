/*
 * Draws 256-pixel PNG tiles of the demo street grid and keeps them in memory by zoom and position.
 * `tile` answers from the cache or calls `draw`, which projects coordinates to world pixels,
 * subtracts the tile's origin and paints ground, blocks, streets and finally names, each layer
 * covering the one before. The cache is not cleared when the street map changes, so the map must
 * stay as it was once tiles have been drawn.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { GRID, type StreetMap } from './streets.ts';

const SIZE = 256;
const COLORS = {
  ground: '#1B1F24',
  block: '#262D35',
  park: '#1E3A2A',
  street: '#3A424C',
  avenue: '#566170',
  casing: '#15181C',
  label: '#C9D1D9',
  labelHalo: '#1B1F24',
  parkLabel: '#8FD3A6',
};
/** Tiles kept in memory; a demo area at the zooms used fits many times over. */
const CACHE_LIMIT = 4000;

/** Web-Mercator world pixel of a point at zoom z. */
function project(lat: number, lng: number, z: number): [number, number] {
  // The world is 256 pixels wide at zoom 0 and doubles with each level: at zoom 1 it is 512, which
  // puts longitude 0 at x = 256.
  const scale = SIZE * 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  // The y value grows southwards, with the equator at half the scale. Latitudes of exactly 90 or
  // -90 give an infinite y.
  return [((lng + 180) / 360) * scale, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale];
}

/** PNG map tiles drawn from the street map: blocks, parks, streets and their names. */
export class TileRenderer {
  private readonly cache = new Map<string, Buffer>();

  constructor(private readonly map: StreetMap) {}

  tile(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    const hit = this.cache.get(key);
    // The stored buffer itself is handed out, so a caller that writes into it would alter later
    // answers for the same tile.
    if (hit) return hit;
    const png = this.draw(z, x, y);
    // A Map iterates in insertion order, so the first key is the tile stored longest ago. A hit
    // does not move its entry, so eviction goes by age and not by use.
    if (this.cache.size >= CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(key, png);
    return png;
  }

  private draw(z: number, x: number, y: number): Buffer {
    const canvas = createCanvas(SIZE, SIZE);
    const g = canvas.getContext('2d');
    g.fillStyle = COLORS.ground;
    g.fillRect(0, 0, SIZE, SIZE);
    const ox = x * SIZE;
    const oy = y * SIZE;
    // Results may be negative or above 256 for points outside the tile; the canvas clips whatever
    // is drawn there.
    const px = (lat: number, lng: number): [number, number] => {
      const [wx, wy] = project(lat, lng, z);
      return [wx - ox, wy - oy];
    };
    // Nothing of the grid in this tile: plain ground.
    const [gx0, gy1] = px(GRID.south - GRID.dLat, GRID.west - GRID.dLng);
    // The box reaches one grid step beyond the outer crossings on each side, leaving room for
    // their small shifts. Since y grows downwards, the northern edge gives `gy0` and the southern
    // one `gy1`.
    const [gx1, gy0] = px(GRID.south + GRID.rows * GRID.dLat, GRID.west + GRID.cols * GRID.dLng);
    if (gx1 < 0 || gy1 < 0 || gx0 > SIZE || gy0 > SIZE) return canvas.toBuffer('image/png');

    const m = this.map;
    // Same numbering as the crossing ids, taken at the block's south-west corner: row 5, column 6
    // gives 5 * 28 + 6 = 146.
    const parks = new Set(m.parks.map((p) => p.row * GRID.cols + p.col));
    // Blocks: the quad between four crossings.
    for (let r = 0; r + 1 < GRID.rows; r++) {
      for (let c = 0; c + 1 < GRID.cols; c++) {
        // The corners go round the block (south-west, south-east, north-east, north-west); any
        // crosswise order would draw a bow tie.
        const corners = [m.node(r, c), m.node(r, c + 1), m.node(r + 1, c + 1), m.node(r + 1, c)].map((n) => px(n.lat, n.lng));
        // A block is skipped only when all corners lie past the same edge, so one larger than the
        // tile, with corners on opposite sides, is still painted.
        if (corners.every(([cx]) => cx < 0) || corners.every(([cx]) => cx > SIZE) || corners.every(([, cy]) => cy < 0) || corners.every(([, cy]) => cy > SIZE)) continue;
        g.fillStyle = parks.has(r * GRID.cols + c) ? COLORS.park : COLORS.block;
        g.beginPath();
        corners.forEach(([cx, cy], i) => (i === 0 ? g.moveTo(cx, cy) : g.lineTo(cx, cy)));
        g.closePath();
        g.fill();
      }
    }
    // Street widths grow with zoom, as on any city map.
    const width = (avenue: boolean) => Math.max(1, (avenue ? 2.2 : 1.3) * 2 ** (z - 14));
    const streets = [...m.rows, ...m.cols];
    // All casings are drawn before any fill; with both done street by street, a later casing would
    // cut across the streets already filled. The extra 2 pixels leave a 1-pixel border on each
    // side.
    for (const pass of ['casing', 'fill'] as const) {
      for (const s of streets) {
        // Filtering keeps the order of `nodes`, which runs row by row, so the crossings come out
        // in sequence along the street and the line does not zigzag.
        const nodes = s.axis === 'row' ? m.nodes.filter((n) => n.row === s.index) : m.nodes.filter((n) => n.col === s.index);
        g.strokeStyle = pass === 'casing' ? COLORS.casing : s.avenue ? COLORS.avenue : COLORS.street;
        g.lineWidth = width(s.avenue) + (pass === 'casing' ? 2 : 0);
        g.lineJoin = 'round';
        g.lineCap = 'round';
        g.beginPath();
        nodes.forEach((n, i) => {
          const [sx, sy] = px(n.lat, n.lng);
          if (i === 0) g.moveTo(sx, sy);
          else g.lineTo(sx, sy);
        });
        g.stroke();
      }
    }
    if (z >= 15) this.labels(g, z, px);
    return canvas.toBuffer('image/png');
  }

  private labels(g: SKRSContext2D, z: number, px: (lat: number, lng: number) => [number, number]): void {
    const m = this.map;
    g.font = `${z >= 17 ? 12 : 10}px "DejaVu Sans", "Liberation Sans", sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.lineWidth = 3;
    g.strokeStyle = COLORS.labelHalo;
    // Fewer names when zoomed out, so they do not pile up.
    const every = z >= 17 ? 1 : z >= 16 ? 2 : 4;
    // Names are centred on their point, so one centred outside the tile can still reach into it.
    // Drawing it here as well lets the halves meet at the border between two tiles.
    const margin = 160;
    const put = (text: string, x: number, y: number, angle: number, color: string) => {
      if (x < -margin || y < -margin || x > SIZE + margin || y > SIZE + margin) return;
      // Without save and restore, each translation and rotation would add to the previous ones.
      g.save();
      g.translate(x, y);
      g.rotate(angle);
      g.fillStyle = color;
      // The halo goes first, or it would cover the letters.
      g.strokeText(text, 0, 0);
      g.fillText(text, 0, 0);
      g.restore();
    };
    for (const s of [...m.rows, ...m.cols]) {
      const count = s.axis === 'row' ? GRID.cols : GRID.rows;
      for (let k = 0; k + 1 < count; k++) {
        // Stagger rows and columns so names at a crossing do not overlap.
        if ((k + s.index) % every !== 0) continue;
        const a = s.axis === 'row' ? m.node(s.index, k) : m.node(k, s.index);
        const b = s.axis === 'row' ? m.node(s.index, k + 1) : m.node(k + 1, s.index);
        const [ax, ay] = px(a.lat, a.lng);
        const [bx, by] = px(b.lat, b.lng);
        let angle = Math.atan2(by - ay, bx - ax);
        // Keeps names from standing upside down: 170 degrees becomes -10, and -91 becomes 89.
        if (angle > Math.PI / 2) angle -= Math.PI;
        if (angle < -Math.PI / 2) angle += Math.PI;
        put(s.name, (ax + bx) / 2, (ay + by) / 2, angle, COLORS.label);
      }
    }
    const seen = new Set<string>();
    for (const p of m.parks) {
      // A park spanning two blocks is listed once per block; only the first one gets the name.
      if (seen.has(p.name)) continue;
      seen.add(p.name);
      const a = m.node(p.row, p.col);
      const b = m.node(p.row + 1, p.col + 1);
      const [cx, cy] = px((a.lat + b.lat) / 2, (a.lng + b.lng) / 2);
      put(p.name, cx, cy, 0, COLORS.parkLabel);
    }
  }
}
