import { Component, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMapView, type MapViewProps } from '@nahlo/platform/map';

export const MAP_LOADING_TEXT = 'جاري تحميل الخريطة...';

/** A map library that failed to load (offline before it was ever cached) is a map that never gets ready. */
class MapFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

export interface MapAreaProps extends MapViewProps {
  ready: boolean;
  /** Shown in place of the map when it did not become ready. */
  error: string | null;
  /** The button over the map's top corner. */
  overlay: ReactNode;
}

export function MapArea({ ready, error, overlay, ...map }: MapAreaProps) {
  const MapView = useMapView();
  return (
    <Box
      data-testid="address-map"
      sx={(theme) => ({ position: 'relative', flex: '1 1 auto', minHeight: 240, bgcolor: theme.palette.store.divider })}
    >
      <MapFailure>
        <Suspense fallback={null}>
          <MapView {...map} />
        </Suspense>
      </MapFailure>
      {!ready && (
        <Box
          data-testid="map-cover"
          sx={(theme) => ({
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            p: 3,
            textAlign: 'center',
            bgcolor: theme.palette.store.neutralGrey,
            color: theme.palette.store.onColor,
            zIndex: 500,
          })}
        >
          <Typography sx={{ color: 'inherit', fontWeight: 600 }}>{error ?? MAP_LOADING_TEXT}</Typography>
        </Box>
      )}
      {/* the physical right, as on every map; logical so that the right-to-left stylesheet leaves it there */}
      <Box sx={{ position: 'absolute', top: 12, insetInlineStart: 12, zIndex: 1000 }}>{overlay}</Box>
    </Box>
  );
}
