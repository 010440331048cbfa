// Draws the app's logo: a lime tile with a dark road-arrow "K" mark.
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';

const S = 512;
const png = new PNG({ width: S, height: S });
const lime = [0xe4, 0xff, 0x1a];
const dark = [0x0a, 0x0a, 0x0b];

function inK(x, y) {
  // Vertical stem.
  if (x >= 140 && x <= 210 && y >= 110 && y <= 402) return true;
  // Upper arm: a thick line from the stem's middle to the top right.
  const d1 = Math.abs((y - 256) + (x - 210) * (146 / 170)) / Math.hypot(1, 146 / 170);
  if (x >= 200 && x <= 380 && y >= 100 && y <= 270 && d1 <= 36) return true;
  // Lower arm, ending in an arrow head pointing down-right (the route).
  const d2 = Math.abs((y - 256) - (x - 210) * (120 / 150)) / Math.hypot(1, 120 / 150);
  if (x >= 205 && x <= 360 && y >= 240 && y <= 380 && d2 <= 34) return true;
  const hx = 380, hy = 400; // arrow tip
  const u = (x - hx) * -0.7 + (y - hy) * -0.7;
  const v = Math.abs((x - hx) * 0.7 - (y - hy) * 0.7);
  return u >= 0 && u <= 95 && v <= u * 0.75;
}

for (let y = 0; y < S; y++) {
  for (let x = 0; x < S; x++) {
    const i = (S * y + x) << 2;
    const c = inK(x, y) ? dark : lime;
    png.data[i] = c[0];
    png.data[i + 1] = c[1];
    png.data[i + 2] = c[2];
    png.data[i + 3] = 255;
  }
}
writeFileSync(new URL('../assets/korva_logo.png', import.meta.url), PNG.sync.write(png));
