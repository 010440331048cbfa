import { useEffect, useRef, useState } from 'react';
import NavigationIcon from '@mui/icons-material/Navigation';
import PlaceIcon from '@mui/icons-material/Place';
import { createRoot } from 'react-dom/client';
import type { TileSource } from '../core/tileSource.ts';
import { colors } from '../ui/colors.ts';
import { Attribution } from './Attribution.tsx';
import { addEdgedLine, baseStyle, createMap, installTiles, maplibregl, setLine } from './mapLibre.ts';
import type { NavigationController } from './navigationController.ts';

const FOLLOW_ZOOM = 17;

function driverMarker(): HTMLElement {
  const el = document.createElement('div');
  el.dataset['testid'] = 'driver-marker';
  Object.assign(el.style, {
    width: '54px',
    height: '54px',
    borderRadius: '50%',
    background: colors.routeBlue,
    border: '4px solid #FFFFFF',
    boxSizing: 'border-box',
    boxShadow: '0 0 10px rgba(37,99,235,0.5)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  createRoot(el).render(<NavigationIcon sx={{ fontSize: 30, color: '#FFFFFF' }} />);
  return el;
}

function targetPin(trip: boolean): HTMLElement {
  const el = document.createElement('div');
  el.dataset['testid'] = 'target-pin';
  Object.assign(el.style, { width: '44px', height: '44px', display: 'flex', alignItems: 'flex-end', justifyContent: 'center' });
  createRoot(el).render(<PlaceIcon sx={{ fontSize: 44, color: trip ? colors.destination : colors.pickUp }} />);
  return el;
}

/** The full-screen map of the navigation: course-up following, the remaining route, the target and the driver. */
export function NavigationMap({ c, tiles }: { c: NavigationController; tiles: TileSource }) {
  const box = useRef<HTMLDivElement>(null);
  const mapRef = useRef<maplibregl.Map | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const { remainingPoints } = c.state.guidance;

  useEffect(() => {
    if (!box.current) return;
    installTiles(tiles);
    const start = c.marker.position ?? c.target.point;
    const map = createMap({
      container: box.current,
      style: baseStyle(),
      center: [start.lng, start.lat],
      zoom: FOLLOW_ZOOM,
      bearing: 0,
      attributionControl: false,
      maxZoom: 21,
      // The tiles are 256-pixel rasters: drawing them at the screen's density adds pixels to fill every frame, not detail.
      pixelRatio: 1,
      // Tiles appear at once instead of fading in over extra frames.
      fadeDuration: 0,
    });
    if (!map) {
      setFailed(true);
      return;
    }
    mapRef.current = map;
    const pin = new maplibregl.Marker({ element: targetPin(c.target.trip), anchor: 'bottom', rotationAlignment: 'map' })
      .setLngLat([c.target.point.lng, c.target.point.lat])
      .addTo(map);
    let driver: maplibregl.Marker | undefined;
    const draw = () => {
      const p = c.marker.position;
      if (!p) return;
      if (!driver) driver = new maplibregl.Marker({ element: driverMarker(), rotationAlignment: 'map' }).setLngLat([p.lng, p.lat]).addTo(map);
      driver.setLngLat([p.lng, p.lat]).setRotation(c.marker.heading);
      if (c.state.following && c.state.mapReady) map.jumpTo({ center: [p.lng, p.lat], zoom: FOLLOW_ZOOM, bearing: c.marker.heading });
    };
    const stopFrames = c.marker.onFrame(draw);
    draw();
    map.on('load', () => {
      addEdgedLine(map, 'rota', colors.routeBlue, 9, 3);
      setLine(map, 'rota', c.state.guidance.remainingPoints);
      c.mapIsReady();
      draw();
    });
    // Only gestures carry the browser event; the camera's own moves do not.
    map.on('movestart', (e) => {
      if ((e as { originalEvent?: unknown }).originalEvent) c.userMovedCamera();
    });
    return () => {
      stopFrames();
      pin.remove();
      driver?.remove();
      map.remove();
      mapRef.current = undefined;
    };
  }, [c, tiles]);

  useEffect(() => {
    const map = mapRef.current;
    if (map && c.state.mapReady) setLine(map, 'rota', remainingPoints);
  }, [c, remainingPoints, c.state.mapReady]);

  // Re-centring snaps back at once, course-up.
  const following = c.state.following;
  useEffect(() => {
    const map = mapRef.current;
    const p = c.marker.position;
    if (following && map && p && c.state.mapReady) map.jumpTo({ center: [p.lng, p.lat], zoom: FOLLOW_ZOOM, bearing: c.marker.heading });
  }, [c, following, c.state.mapReady]);

  return (
    <div style={{ position: 'absolute', inset: 0, background: '#1B1F24' }}>
      <div ref={box} data-testid="navigation-map" data-map-ready={c.state.mapReady ? 'sim' : 'nao'} style={{ position: 'absolute', inset: 0 }} />
      {failed && <div style={{ position: 'absolute', inset: 0, background: '#1B1F24' }} />}
      <Attribution />
    </div>
  );
}
