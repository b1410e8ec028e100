/** Result of one request: "success" when an answer arrived and was parsed. */
export interface HttpResult {
  status: 'success' | 'error' | 'timeout' | 'parsererror';
  body: unknown;
  httpStatus: number;
}

export type Params = Record<string, string | number | boolean | null | undefined>;

export interface UploadProgress {
  loaded: number;
  total: number;
}

export interface Http {
  get(url: string, params: Params): Promise<HttpResult>;
  postForm(url: string, params: Params): Promise<HttpResult>;
  upload(url: string, field: string, file: Blob, fileName: string, onProgress?: (p: UploadProgress) => void): Promise<HttpResult>;
  /** Downloads a file; resolves with the HTTP status (0 when nothing arrived) and the bytes on success. */
  download(url: string): Promise<{ httpStatus: number; data?: Blob }>;
}

export function encodeParams(params: Params): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`);
  }
  return parts.join('&');
}

export function withQuery(url: string, params: Params): string {
  const q = encodeParams(params);
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

/** An envelope that arrives with an error status still carries the server's own message. */
export function parseBody(text: string, httpStatus: number): HttpResult {
  try {
    const body: unknown = JSON.parse(text);
    const ok = httpStatus >= 200 && httpStatus < 300;
    const envelope = typeof body === 'object' && body !== null && 'IsSuccess' in body;
    return { status: ok || envelope ? 'success' : 'error', body, httpStatus };
  } catch {
    return { status: httpStatus >= 200 && httpStatus < 300 ? 'parsererror' : 'error', body: text, httpStatus };
  }
}

/**
 * Far above any address a valid call makes (the longest parameter, 4000 characters, is under 50 KB
 * escaped) and below the 2 MB the browser itself refuses with an error of its own: a longer one
 * carries a value from a broken answer and is failed here, unsent.
 */
export const MAX_GET_ADDRESS = 256 * 1024;

/** How long a request may take before it counts as failed. */
export const HTTP_TIMEOUT = Number(import.meta.env.VITE_HTTP_TIMEOUT) || 15_000;

export function webHttp(timeoutMs: number): Http {
  async function send(url: string, init: RequestInit): Promise<HttpResult> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const res = await fetch(url, { ...init, signal: controller.signal, credentials: 'include' });
      const text = await res.text();
      return parseBody(text, res.status);
    } catch {
      return { status: timedOut ? 'timeout' : 'error', body: null, httpStatus: 0 };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    get(url, params) {
      const address = withQuery(url, params);
      if (address.length > MAX_GET_ADDRESS) return Promise.resolve({ status: 'error', body: null, httpStatus: 0 });
      return send(address, { method: 'GET' });
    },
    postForm: (url, params) =>
      send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodeParams(params),
      }),
    upload(url, field, file, fileName, onProgress) {
      return new Promise((resolve) => {
        const xhr = new XMLHttpRequest();
        let settled = false;
        const done = (r: HttpResult) => {
          if (settled) return;
          settled = true;
          resolve(r);
        };
        xhr.open('POST', url);
        xhr.withCredentials = true;
        xhr.timeout = Math.max(timeoutMs, 60_000); // pictures from a phone camera take a while on a slow line
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable) onProgress?.({ loaded: e.loaded, total: e.total });
        };
        xhr.onload = () => done(parseBody(xhr.responseText, xhr.status));
        xhr.onerror = () => done({ status: 'error', body: null, httpStatus: 0 });
        xhr.ontimeout = () => done({ status: 'timeout', body: null, httpStatus: 0 });
        xhr.onabort = () => done({ status: 'error', body: null, httpStatus: 0 });
        const form = new FormData();
        form.append(field, file, fileName);
        xhr.send(form);
      });
    },
    async download(url) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), Math.max(timeoutMs, 120_000));
      try {
        const res = await fetch(url, { signal: controller.signal, credentials: 'include' });
        if (!res.ok) return { httpStatus: res.status };
        return { httpStatus: res.status, data: await res.blob() };
      } catch {
        return { httpStatus: 0 };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
