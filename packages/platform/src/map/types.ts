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
