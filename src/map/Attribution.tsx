/*
 * Draws the map data's credit over whichever positioned box holds it.
 */
import { colors } from '../ui/colors.ts';

/** "© OpenStreetMap" in the map's bottom-left corner. */
export function Attribution() {
  // With pointerEvents off, a drag that begins on the credit still reaches the map.
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        padding: 4,
        fontSize: '9pt',
        lineHeight: 1.2,
        color: colors.creditText,
        background: colors.creditVeil,
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      © OpenStreetMap
    </div>
  );
}
