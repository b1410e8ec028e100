export interface Position {
  lng: number;
  lat: number;
}

/** A position, or why there is none: the user said no, or the device could not tell. */
export type LocateResult = { ok: true; position: Position } | { ok: false; reason: 'denied' | 'unavailable' };

export interface Location {
  /** Asks for the user's position; the first call may show the browser's permission prompt. */
  locate(): Promise<LocateResult>;
  /** The last position this run of the app was given, asking nothing; null before one. */
  known(): Position | null;
}

const PERMISSION_DENIED = 1;

/** The browser's geolocation; a missing service or any failure but a refusal counts as unavailable. */
// a phone that has a position gives it within seconds; longer only keeps "正在定位..." up
export function webLocation(geo: Geolocation | null = globalThis.navigator?.geolocation ?? null, timeout = 5_000): Location {
  let last: Position | null = null;
  return {
    known: () => last,
    locate: () =>
      new Promise<LocateResult>((resolve) => {
        if (!geo) return resolve({ ok: false, reason: 'unavailable' });
        try {
          geo.getCurrentPosition(
            (p) => {
              const { longitude: lng, latitude: lat } = p.coords;
              if (Number.isFinite(lng) && Number.isFinite(lat)) {
                last = { lng, lat };
                resolve({ ok: true, position: last });
              } else resolve({ ok: false, reason: 'unavailable' });
            },
            (e) => resolve({ ok: false, reason: e.code === PERMISSION_DENIED ? 'denied' : 'unavailable' }),
            // a position a minute old is near enough to order hospitals
            { enableHighAccuracy: false, timeout, maximumAge: 60_000 },
          );
        } catch {
          resolve({ ok: false, reason: 'unavailable' });
        }
      }),
  };
}
