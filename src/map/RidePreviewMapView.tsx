/*
 * Draws one ride's route on a small map: a marker at each end, an edged line between them and,
 * once the position is known, the driver's dot. Two effects share the work through refs: the first
 * builds the map, fits the camera and tears everything down again, the second places the dot and
 * refits the camera when needed. React runs effects in the order they are declared, so the build
 * must stay first: the second reads mapRef and does nothing while it is empty.
 */
import { useEffect, useRef, useState } from 'react';
import FlagIcon from '@mui/icons-material/Flag';
import PersonPinIcon from '@mui/icons-material/PersonPinCircle';
import type { Tiles } from '../core/lazyTiles.ts';
import type { Ride } from '../model/records.ts';
import { colors } from '../ui/colors.ts';
import { Attribution } from './Attribution.tsx';
import { baseStyle, createMap, installTiles, maplibregl } from './mapLibre.ts';
import { addEdgedLine, setLine } from './mapLayers.ts';
import { roundMarker, type MarkerElement } from './markerElement.tsx';
import { PREVIEW_MARGIN_PX, previewCamera, previewRoute } from './previewFit.ts';

export interface RidePreviewMapProps {
  ride: Ride;
  tiles: Tiles;
  height: number;
  driverPosition?: { lat: number; lng: number } | undefined;
}

/**
 * The icon decides the look: without one the disc glows in the route's colour, with one it gets a
 * drop shadow and a 16 px glyph.
 */
function disc(size: number, color: string, edge: number, testId: string, icon?: 'pickUp' | 'destination'): MarkerElement {
  if (!icon) return roundMarker({ testId, size, color, edge, shadow: '0 0 10px ' + colors.routeGlow });
  const Icon = icon === 'pickUp' ? PersonPinIcon : FlagIcon;
  return roundMarker({ testId, size, color, edge, shadow: '0 1px 4px ' + colors.shadow, icon: <Icon sx={{ fontSize: 16, color: colors.text }} /> });
}

/** A ride's route between its pick-up and destination markers, with the driver's dot when known. */
export default function RidePreviewMapView({ ride, tiles, height, driverPosition }: RidePreviewMapProps) {
  const box = useRef<HTMLDivElement>(null);
  const mapRef = useRef<maplibregl.Map | undefined>(undefined);
  const driverRef = useRef<{ marker: maplibregl.Marker; icon: MarkerElement } | undefined>(undefined);
  // Split into numbers, so the second effect compares by value and a new object with the same
  // coordinates does not run it again.
  const lat = driverPosition?.lat;
  const lng = driverPosition?.lng;
  // Read when the map is built; later positions only move the dot.
  const [firstPosition] = useState(driverPosition);

  // Built once per ride and size: a new map is a new WebGL context, far too dear for every position fix.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    installTiles(tiles);
    const route = previewRoute(ride);
    const at = firstPosition;
    const points = at ? [...route, { lat: at.lat, lng: at.lng }] : route;
    // A box without a layout reports a width of 0; 358 then takes its place, so the fit has a real
    // width to work with.
    const cam = previewCamera(points, el.clientWidth || 358, height);
    const map = createMap({
      container: el,
      style: baseStyle(),
      center: [cam.center.lng, cam.center.lat],
      zoom: cam.zoom,
      attributionControl: false,
      dragRotate: false,
      pitchWithRotate: false,
    });
    if (!map) return;
    mapRef.current = map;
    map.touchZoomRotate.disableRotation();
    const first = route[0]!;
    const last = route[route.length - 1]!;
    const icons = [disc(34, colors.pickUp, 3, 'preview-pick-up', 'pickUp'), disc(34, colors.destination, 3, 'preview-destination', 'destination')];
    const markers = [
      new maplibregl.Marker({ element: icons[0]!.el }).setLngLat([first.lng, first.lat]),
      new maplibregl.Marker({ element: icons[1]!.el }).setLngLat([last.lng, last.lat]),
    ];
    for (const m of markers) m.addTo(map);
    // Sources and layers can be added only once the style has loaded; the markers are plain DOM
    // elements and need not wait.
    map.on('load', () => {
      addEdgedLine(map, 'corrida', colors.accent, 6, 2);
      setLine(map, 'corrida', route);
    });
    // Clearing driverRef matters as much as removing the dot: the next run of the second effect
    // then makes a new dot on the new map, instead of moving one whose map is gone.
    return () => {
      for (const m of markers) m.remove();
      driverRef.current?.marker.remove();
      driverRef.current?.icon.release();
      driverRef.current = undefined;
      mapRef.current = undefined;
      map.remove();
      for (const i of icons) i.release();
    };
  }, [ride, tiles, height, firstPosition]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || lat === undefined || lng === undefined) return;
    if (!driverRef.current) {
      const icon = disc(26, colors.routeBlue, 4, 'preview-driver');
      driverRef.current = { icon, marker: new maplibregl.Marker({ element: icon.el }).setLngLat([lng, lat]).addTo(map) };
    } else driverRef.current.marker.setLngLat([lng, lat]);
    // The camera fits again only when the dot would leave the margin.
    const el = map.getContainer();
    const [w, h] = [el.clientWidth, el.clientHeight];
    const px = map.project([lng, lat]);
    // project gives pixels from the container's top left corner, so the dot is tested against all
    // four edges. The refit takes in the whole route as well as the dot.
    if (px.x < PREVIEW_MARGIN_PX || px.y < PREVIEW_MARGIN_PX || px.x > w - PREVIEW_MARGIN_PX || px.y > h - PREVIEW_MARGIN_PX) {
      const cam = previewCamera([...previewRoute(ride), { lat, lng }], w || 358, h || height);
      map.jumpTo({ center: [cam.center.lng, cam.center.lat], zoom: cam.zoom });
    }
  }, [ride, height, lat, lng]);

  return (
    <div style={{ position: 'relative', height, borderRadius: 20, overflow: 'hidden', background: colors.mapBackground }}>
      <div ref={box} data-testid="ride-preview-map" style={{ position: 'absolute', inset: 0 }} />
      <Attribution />
    </div>
  );
}
