import { lazyView } from '../ui/lazyView.tsx';
import type { RidePreviewMapProps } from './RidePreviewMapView.tsx';
import { colors } from '../ui/colors.ts';

// The map library is fetched on first use, so it never weighs on the start-up.
const View = lazyView<RidePreviewMapProps>(() => import('./RidePreviewMapView.tsx'));

/** The ride preview; its box keeps its height while the map's code is on its way, so the page does not jump. */
export function RidePreviewMap(props: RidePreviewMapProps) {
  return (
    <div style={{ minHeight: props.height, borderRadius: 20, background: colors.mapBackground }}>
      <View {...props} />
    </div>
  );
}
