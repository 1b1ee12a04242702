import { createContext, lazy, useContext, type ComponentType } from 'react';

export type { LatLng, MapController, MapMarker, MapViewProps } from './types';
import type { MapViewProps } from './types';

export type MapView = ComponentType<MapViewProps>;

// the map library is loaded with the first screen that shows a map, not with the app
const LeafletMapView = lazy(() => import('./leaflet').then((m) => ({ default: m.LeafletMapView })));

const MapViewContext = createContext<MapView>(LeafletMapView);

/** Puts another map view in place of the Leaflet one (tests, another map library). */
export const MapViewProvider = MapViewContext.Provider;

/** The map view to draw; it may suspend while its library loads. */
export function useMapView(): MapView {
  return useContext(MapViewContext);
}
