/// <reference types="vite/client" />
import { useEffect, useMemo } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { CircleMarker, MapContainer, Marker, TileLayer, Tooltip, useMap, useMapEvents } from 'react-leaflet';
import type { MapController, MapViewProps } from './types';

// bundled marker images: Leaflet's own guess of their address does not survive the bundler
const markerIcon = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

const ANIMATION_SECONDS = 0.8;

function Bridge({ onReady, onTap }: Pick<MapViewProps, 'onReady' | 'onTap'>) {
  const map = useMap();
  useMapEvents({ click: (event) => onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }) });
  useEffect(() => {
    const controller: MapController = {
      animateCamera: (target, zoom) =>
        new Promise<void>((resolve) => {
          map.once('moveend', () => resolve());
          map.flyTo([target.latitude, target.longitude], zoom, { duration: ANIMATION_SECONDS });
        }),
    };
    onReady(controller);
    // once per map: the controller stays valid for the map's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  return null;
}

/** The map of the address screens on Leaflet; without a tile URL it draws no tiles at all. */
export function LeafletMapView({
  initialCenter,
  initialZoom,
  tiles,
  markers,
  devicePosition,
  onReady,
  onTap,
}: MapViewProps) {
  const center = useMemo<[number, number]>(
    () => [initialCenter.latitude, initialCenter.longitude],
    // only the first centre counts
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return (
    // Leaflet lays its panes out left to right; the page around it is right to left
    <div dir="ltr" style={{ position: 'absolute', inset: 0 }}>
      <MapContainer
        center={center}
        zoom={initialZoom}
        zoomControl
        attributionControl={Boolean(tiles?.attribution)}
        style={{ width: '100%', height: '100%', background: 'transparent' }}
      >
        {tiles?.url ? <TileLayer url={tiles.url} attribution={tiles.attribution} /> : null}
        {markers.map((m) => (
          <Marker key={m.id} position={[m.point.latitude, m.point.longitude]} icon={markerIcon} title={m.title}>
            <Tooltip>{m.title}</Tooltip>
          </Marker>
        ))}
        {devicePosition ? (
          <CircleMarker
            center={[devicePosition.latitude, devicePosition.longitude]}
            radius={7}
            pathOptions={{ weight: 3 }}
          />
        ) : null}
        <Bridge onReady={onReady} onTap={onTap} />
      </MapContainer>
    </div>
  );
}
