/** "© OpenStreetMap" in the map's bottom-left corner. */
export function Attribution() {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        padding: 4,
        fontSize: '9pt',
        lineHeight: 1.2,
        color: 'rgba(0,0,0,0.6)',
        background: 'rgba(255,255,255,0.4)',
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      © OpenStreetMap
    </div>
  );
}
