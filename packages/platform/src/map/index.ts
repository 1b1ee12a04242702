import { createContext, lazy, useContext, type ComponentType } from 'react';
import type { MapTileSettings } from '../settings';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapController {
  /** Moves the view to the point at the zoom with an animation; settles when it has arrived. */
  animateCamera(target: LatLng, zoom: number): Promise<void>;
}

export interface MapMarker {
  readonly id: string;
  readonly point: LatLng;
  /** Shown when the marker is tapped. */
  readonly title: string;
}

export interface MapViewProps {
  /** Where the view starts; later changes of these do not move it (use the controller). */
  readonly initialCenter: LatLng;
  readonly initialZoom: number;
  /** Background tiles; none (or an empty URL) leaves a plain background that still takes taps. */
  readonly tiles?: MapTileSettings;
  readonly markers: readonly MapMarker[];
  /** The device's own position, drawn as a dot; null for none. */
  readonly devicePosition: LatLng | null;
  /** Called once the view can be moved. */
  onReady(controller: MapController): void;
  onTap(point: LatLng): void;
}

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
