/** One place a point-of-interest search found. */
export interface Place {
  lat: number;
  lon: number;
  name: string;
  address: string;
}

/** A failed search carries what went wrong, for the console: users read a sentence of their own. */
export type SearchResult = { ok: true; places: Place[] } | { ok: false; reason: string };

/** Why a geocoder refused: its status and, from a Nominatim-style error body, its message. */
async function refusal(res: Response): Promise<string> {
  let message = '';
  try {
    const body: unknown = await res.json();
    const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    message = typeof error === 'string' ? error : typeof error === 'object' && error !== null ? String((error as { message?: unknown }).message ?? '') : '';
  } catch {
    // not JSON: the status says enough
  }
  return `HTTP ${res.status}${message ? `: ${message}` : ''}`;
}

export interface MarkerOptions {
  label: string;
  /** Text of an information bubble; opened at once when `open` is set. */
  bubble?: string;
  open?: boolean;
}

/** A map drawn into an element: markers with the location pin, centring, removal of every marker. */
export interface MapView {
  addMarker(lat: number, lon: number, options: MarkerOptions): void;
  clearMarkers(): void;
  centre(lat: number, lon: number, zoom: number): void;
  markerCount(): number;
  destroy(): void;
}

export interface MapService {
  /** Whether the map draws streets and names (a tile server is set); without, it is a plain plane. */
  readonly tiled: boolean;
  /** Starts a search for a keyword (`city` empty: anywhere); null when it cannot be started. */
  search(keyword: string, pageIndex: number, city?: string): Promise<SearchResult> | null;
  create(el: HTMLElement): Promise<MapView>;
}

export interface MapSettings {
  /** An XYZ tile address template; empty draws a plain background. */
  tiles: string;
  /** A Nominatim-compatible search endpoint; empty means no search. */
  geocoder: string;
  fetch?: typeof fetch;
  pageSize?: number;
  timeoutMs?: number;
}

const finite = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** Places from a Nominatim answer; entries without a usable point are left out, anything not a list is a failure. */
export function readPlaces(body: unknown): Place[] | null {
  if (!Array.isArray(body)) return null;
  const places: Place[] = [];
  for (const entry of body) {
    if (typeof entry !== 'object' || entry === null) continue;
    const e = entry as Record<string, unknown>;
    const lat = finite(e.lat);
    const lon = finite(e.lon);
    if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) continue;
    const address = typeof e.display_name === 'string' ? e.display_name : '';
    const name = typeof e.name === 'string' && e.name ? e.name : address;
    places.push({ lat, lon, name, address });
  }
  return places;
}

/** Metres between two points on the earth (haversine). */
export function distanceMetres(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "850 米" under a kilometre, "3.2 公里" under a hundred, whole kilometres beyond. */
export function distanceText(m: number): string {
  if (m < 1000) return `${Math.round(m)} 米`;
  const km = m / 1000;
  return `${km < 100 ? km.toFixed(1) : Math.round(km)} 公里`;
}

/**
 * Where a place can be handed to a map app: the system's `geo:` address, and the web addresses of two
 * common map apps (opened only on a tap: no origin is asked before).
 */
export function mapApps(query: string): { geo: string; web: Array<{ label: string; url: string }> } {
  const q = encodeURIComponent(query);
  return {
    geo: `geo:0,0?q=${q}`,
    web: [
      { label: '高德地图', url: `https://uri.amap.com/search?keyword=${q}` },
      { label: '百度地图', url: `https://api.map.baidu.com/geocoder?address=${q}&output=html&src=Vexamo` },
    ],
  };
}

export function webMap(settings: MapSettings): MapService {
  const size = settings.pageSize ?? 10;
  const get = settings.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  return {
    tiled: settings.tiles.trim() !== '',
    search(keyword, pageIndex, city = '') {
      const q = [keyword.trim(), city.trim()].filter(Boolean).join(' ');
      if (!q || !settings.geocoder) return null;
      let url: URL;
      try {
        url = new URL(settings.geocoder, typeof location !== 'undefined' ? location.href : 'http://localhost/');
      } catch {
        return null;
      }
      // Nominatim has no pages: ask for everything up to the end of this page and keep the page
      url.searchParams.set('q', q);
      url.searchParams.set('format', 'json');
      url.searchParams.set('limit', String(Math.min(50, size * (pageIndex + 1))));
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), settings.timeoutMs ?? 15_000);
      return get(url.href, { signal: controller.signal, headers: { Accept: 'application/json' } })
        .then(async (res): Promise<SearchResult> => {
          if (!res.ok) return { ok: false, reason: await refusal(res) };
          const places = readPlaces(await res.json());
          return places ? { ok: true, places: places.slice(size * pageIndex, size * (pageIndex + 1)) } : { ok: false, reason: 'the answer is not a list of places' };
        })
        .catch((err: unknown): SearchResult => ({ ok: false, reason: String(err) }))
        .finally(() => clearTimeout(timer));
    },
    async create(el) {
      // Leaflet and its styles are fetched only by the screen that draws a map
      const { leafletView } = await import('./leafletView');
      return leafletView(el, settings.tiles);
    },
  };
}
