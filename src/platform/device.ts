/** Connection kinds as the platform reports them. */
export type ConnectionKind = 'wifi' | 'ethernet' | 'cellular2g' | 'cellular3g' | 'cellular4g' | 'cellular5g' | 'none' | 'unknown';

export interface Device {
  uuid(): string;
  /** Drops the stored id: the next uuid() makes a new one. */
  forget(): void;
  os(): 'Android' | 'iOS';
  appVersion(): string;
  connection(): ConnectionKind;
  /** Calls the listener when the connection kind changes; returns the unsubscribe. */
  onConnectionChange(listener: () => void): () => void;
  /** Screen brightness, 0 to 1: a native shell provides it; the web has none. */
  setBrightness?(level: number): void;
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
  effectiveType?: string;
}

const DEVICE_ID_KEY = '__vexamo_device_id';

export function systemName(userAgent: string): 'Android' | 'iOS' {
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'iOS' : 'Android';
}

export function connectionKind(online: boolean, info?: { type?: string; effectiveType?: string }): ConnectionKind {
  if (!online) return 'none';
  // browsers that hide the kind (desktop, Safari) are nearly always on a fixed line or Wi-Fi
  if (!info || info.type === undefined) return 'wifi';
  switch (info.type) {
    case 'wifi':
    case 'ethernet':
    case 'none':
      return info.type;
    case 'cellular':
      if (info.effectiveType === 'slow-2g' || info.effectiveType === '2g') return 'cellular2g';
      if (info.effectiveType === '3g') return 'cellular3g';
      return 'cellular4g';
    default:
      return 'unknown';
  }
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID needs a secure context; a phone opening the app over plain http on the LAN has none
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function webDevice(): Device {
  const nav = navigator as Navigator & { connection?: NetworkInformationLike };
  const read = () => connectionKind(nav.onLine, nav.connection);
  return {
    uuid() {
      let id: string | null = null;
      try {
        id = localStorage.getItem(DEVICE_ID_KEY);
        if (!id) {
          id = randomId();
          localStorage.setItem(DEVICE_ID_KEY, id);
        }
      } catch {
        id = id ?? randomId();
      }
      return id;
    },
    forget() {
      try {
        localStorage.removeItem(DEVICE_ID_KEY);
      } catch {
        // no store: there was no id kept either
      }
    },
    os: () => systemName(navigator.userAgent),
    appVersion: () => __APP_VERSION__,
    connection: read,
    onConnectionChange(listener) {
      let last = read();
      const check = () => {
        const now = read();
        if (now !== last) {
          last = now;
          listener();
        }
      };
      window.addEventListener('online', check);
      window.addEventListener('offline', check);
      nav.connection?.addEventListener('change', check);
      return () => {
        window.removeEventListener('online', check);
        window.removeEventListener('offline', check);
        nav.connection?.removeEventListener('change', check);
      };
    },
  };
}
