/*
 * Draws a Leaflet map into the given element and returns closures that steer it. Markers live in
 * one layer group, apart from the tiles and the scale, so clearing and counting touch markers
 * only. After destroy the map is gone and the other methods must not be called.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { MapView, MarkerOptions } from './map';

/**
 * The anchor [14, 40] is the bottom centre of the 28 by 40 image, so the pin's tip marks the point
 * at any zoom.
 */
const pin = L.icon({ iconUrl: 'img/pin.svg', iconSize: [28, 40], iconAnchor: [14, 40], popupAnchor: [0, -36], tooltipAnchor: [14, -24] });

// the whole country in view until a place is chosen
const START: L.LatLngTuple = [35, 105];
const START_ZOOM = 3;

const escape = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function leafletView(el: HTMLElement, tiles: string): MapView {
  const map = L.map(el, { zoomControl: true, attributionControl: Boolean(tiles) }).setView(START, START_ZOOM);
  if (tiles) L.tileLayer(tiles, { maxZoom: 18 }).addTo(map);
  L.control.scale({ imperial: false }).addTo(map);
  const markers = L.layerGroup().addTo(map);
  return {
    addMarker(lat, lon, options: MarkerOptions) {
      const m = L.marker([lat, lon], { icon: pin, title: options.label, alt: options.label, keyboard: false });
      m.addTo(markers);
      // The element exists only once the marker is on the map, so this has to follow addTo.
      const icon = m.getElement();
      if (icon) {
        icon.dataset.lat = String(lat);
        icon.dataset.lon = String(lon);
      }
      if (options.bubble !== undefined) {
        // Leaflet puts bubble text in as HTML: the server's text is escaped first
        m.bindPopup(escape(options.bubble), { autoPan: false });
        if (options.open) m.openPopup();
      }
    },
    clearMarkers() {
      markers.clearLayers();
    },
    centre(lat, lon, zoom) {
      map.setView([lat, lon], zoom, { animate: false });
    },
    markerCount: () => markers.getLayers().length,
    destroy() {
      map.remove();
    },
  };
}
