/**
 * The map library counts zoom on a 512-px world, while tile levels count
 * 256-px tiles: showing level-n tiles at their own size is library zoom n − 1.
 */
export function zoomOfTileLevel(level: number): number {
  return level - 1;
}
