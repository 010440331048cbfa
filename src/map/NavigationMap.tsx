import { useEffect, useRef, useState } from 'react';
import NavigationIcon from '@mui/icons-material/Navigation';
import type { Tiles } from '../core/lazyTiles.ts';
import type { GeoPoint } from '../format/formats.ts';
import { colors } from '../ui/colors.ts';
import { flatMeters } from './guidance.ts';
import { shortestTurn } from './heading.ts';
import { Attribution } from './Attribution.tsx';
import { baseStyle, createMap, installTiles, maplibregl } from './mapLibre.ts';
import { setLine } from './mapLayers.ts';
import { addNavigationLayers, ROUTE, ROUTE_HALF_WIDTH_PX, routeLineChanged } from './navigationLayers.ts';
import type { NavigationController } from './navigationController.ts';
import { roundMarker, type MarkerElement } from './markerElement.tsx';
import { markerImages } from './markerImages.tsx';
import { RoadAlertLayer } from './roadAlertLayer.ts';
import { zoomOfTileLevel } from './tileLevel.ts';
import type { RoadAlertsController } from './roadAlertsController.ts';

/** Following shows level-17 tiles at their own size. */
const FOLLOW_LEVEL = 17;
const FOLLOW_ZOOM = zoomOfTileLevel(FOLLOW_LEVEL);
/** The least turn of the map worth a repaint. */
const TURN_SHOWN_DEG = 0.5;
const DRIVER_MARKER_PX = 54;
/**
 * While moving, the map steps about three times a second (a few pixels each in town): each step redraws the whole
 * map. No step moves what the driver sees by more than a quarter of the arrow, on the road or at the screen's
 * corners in a turn; a faster move or a turn gets its steps sooner.
 */
const STEP_INTERVAL_MS = 300;
const LARGEST_STEP_PX = DRIVER_MARKER_PX / 4;
/** How far the route's start can lag and stay under the arrow's disc, round cap and edge included. */
const HIDDEN_UNDER_ARROW_PX = DRIVER_MARKER_PX / 2 - ROUTE_HALF_WIDTH_PX;

/** Metres a screen pixel covers when following. */
const pixelM = (lat: number) => (156_543.03 * Math.cos((lat * Math.PI) / 180)) / 2 ** FOLLOW_LEVEL;

function driverMarker(): MarkerElement {
  return roundMarker({
    testId: 'driver-marker',
    size: DRIVER_MARKER_PX,
    color: colors.routeBlue,
    edge: 4,
    shadow: '0 0 10px ' + colors.routeGlow,
    icon: <NavigationIcon sx={{ fontSize: 30, color: colors.text }} />,
  });
}

/** The full-screen map of the navigation: course-up following, the remaining route, the target and the driver. */
export function NavigationMap({ c, tiles, alerts }: { c: NavigationController; tiles: Tiles; alerts?: RoadAlertsController }) {
  const box = useRef<HTMLDivElement>(null);
  const mapRef = useRef<maplibregl.Map | undefined>(undefined);
  const layerRef = useRef<RoadAlertLayer | undefined>(undefined);
  const drawnRoute = useRef<readonly GeoPoint[] | undefined>(undefined);
  const alertsRef = useRef(alerts);
  alertsRef.current = alerts;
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
    const layer = new RoadAlertLayer(map, (n) => {
      if (box.current) box.current.dataset['alerts'] = String(n);
    });
    layerRef.current = layer;
    const drawAlerts = () => {
      const a = alertsRef.current?.state;
      if (a) layer.update(a.rules.alerts, a.traffic);
    };
    drawAlerts();
    let driverIcon: MarkerElement | undefined;
    let driver: maplibregl.Marker | undefined;
    type Shown = { lat: number; lng: number; bearing: number };
    let camera: Shown | undefined;
    let shown: Shown | undefined;
    // A move of under a pixel, or a turn of under half a degree, costs a repaint (and the arrow's restyle) for nothing a driver sees.
    const looksSame = (a: Shown | undefined, p: GeoPoint, bearing: number) =>
      a !== undefined && flatMeters(a, p) < pixelM(p.lat) && Math.abs(shortestTurn(a.bearing, bearing)) < TURN_SHOWN_DEG;
    // Nor are frames asked for in between.
    c.marker.setResolution(pixelM(start.lat), TURN_SHOWN_DEG);
    const halfDiagonalPx = Math.hypot(map.getContainer().clientWidth, map.getContainer().clientHeight) / 2 || 465;
    c.marker.setPace(STEP_INTERVAL_MS, LARGEST_STEP_PX * pixelM(start.lat), (LARGEST_STEP_PX / halfDiagonalPx) * (180 / Math.PI));
    const draw = () => {
      const p = c.marker.position;
      if (!p) return;
      const bearing = c.marker.heading;
      if (!driver) {
        driverIcon = driverMarker();
        driver = new maplibregl.Marker({ element: driverIcon.el, rotationAlignment: 'map' }).setLngLat([p.lng, p.lat]).addTo(map);
      }
      if (!looksSame(shown, p, bearing)) {
        shown = { lat: p.lat, lng: p.lng, bearing };
        driver.setLngLat([p.lng, p.lat]).setRotation(bearing);
      }
      if (!c.state.following || !c.state.mapReady) {
        camera = undefined;
        return;
      }
      if (looksSame(camera, p, bearing)) return;
      camera = { lat: p.lat, lng: p.lng, bearing };
      map.jumpTo({ center: [p.lng, p.lat], zoom: FOLLOW_ZOOM, bearing });
      // Drawn in this frame, with the marker: left to the library, the move would cost a second frame.
      map.redraw();
    };
    const stopFrames = c.marker.onFrame(draw);
    draw();
    let gone = false;
    const loaded = new Promise<void>((resolve) => map.once('load', () => resolve()));
    // Without its pictures the map still guides: the markers are what goes missing.
    const pictures = markerImages().catch(() => new Map<string, ImageData>());
    void Promise.all([pictures, loaded]).then(([images]) => {
      if (gone) return;
      for (const [name, image] of images) map.addImage(name, image);
      drawnRoute.current = c.state.guidance.remainingPoints;
      addNavigationLayers(map, drawnRoute.current, c.target);
      layer.layersAdded();
      drawAlerts();
      c.mapIsReady();
      draw();
    });
    // Only gestures carry the browser event; the camera's own moves do not.
    map.on('movestart', (e) => {
      if ((e as { originalEvent?: unknown }).originalEvent) c.userMovedCamera();
    });
    return () => {
      gone = true;
      stopFrames();
      layerRef.current = undefined;
      driver?.remove();
      map.remove();
      driverIcon?.release();
      mapRef.current = undefined;
      drawnRoute.current = undefined;
    };
  }, [c, tiles]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !c.state.mapReady) return;
    if (!routeLineChanged(drawnRoute.current, remainingPoints, HIDDEN_UNDER_ARROW_PX * pixelM(c.target.point.lat))) return;
    drawnRoute.current = remainingPoints;
    setLine(map, ROUTE, remainingPoints);
  }, [c, remainingPoints, c.state.mapReady]);

  const alertState = alerts?.state;
  useEffect(() => {
    if (alertState) layerRef.current?.update(alertState.rules.alerts, alertState.traffic);
  }, [alertState]);

  // Re-centring snaps back at once, course-up.
  const following = c.state.following;
  useEffect(() => {
    const map = mapRef.current;
    const p = c.marker.position;
    if (following && map && p && c.state.mapReady) map.jumpTo({ center: [p.lng, p.lat], zoom: FOLLOW_ZOOM, bearing: c.marker.heading });
  }, [c, following, c.state.mapReady]);

  return (
    <div style={{ position: 'absolute', inset: 0, background: colors.mapBackground }}>
      <div ref={box} data-testid="navigation-map" data-map-ready={c.state.mapReady ? 'sim' : 'nao'} style={{ position: 'absolute', inset: 0 }} />
      {failed && <div style={{ position: 'absolute', inset: 0, background: colors.mapBackground }} />}
      <Attribution />
    </div>
  );
}
