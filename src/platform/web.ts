/*
 * Builds the browser's Platform object by calling one factory per capability. The caller supplies
 * just the page loaders; the remaining settings come from the build's environment variables and
 * from HTTP_TIMEOUT, which the http client and the map search share.
 */
import { createHost, type PageLoader } from './host';
import { webUI } from './ui';
import { HTTP_TIMEOUT, webHttp } from './http';
import { webStore } from './store';
import { webDevice } from './device';
import { webOAuth, oauthConfigFromEnv } from './oauth';
import { webMedia } from './media';
import { webRegions } from './regions';
import { webCache } from './cache';
import { webRuntime } from './runtime';
import { webSystem } from './system';
import { webMap } from './map';
import { webShare, webShareSettings } from './share';
import { webLocation } from './location';
import type { Platform } from './index';

export function webPlatform(pages: Record<string, PageLoader>): Platform {
  // Without VITE_GEOCODER_URL the geocoder sits under the server base. The replace ends the base
  // in a slash, so '/api' and '/api/' both give '/api/geo/search'.
  return {
    host: createHost(pages),
    ui: webUI(),
    http: webHttp(HTTP_TIMEOUT),
    store: webStore(),
    device: webDevice(),
    oauth: webOAuth(oauthConfigFromEnv(import.meta.env)),
    media: webMedia(),
    regions: webRegions(),
    cache: webCache(),
    runtime: webRuntime(),
    system: webSystem(),
    map: webMap({
      tiles: import.meta.env.VITE_MAP_TILES || '',
      geocoder: import.meta.env.VITE_GEOCODER_URL || `${import.meta.env.VITE_SERVER_IP || '/api/'}`.replace(/\/?$/, '/') + 'geo/search',
      timeoutMs: HTTP_TIMEOUT,
    }),
    share: webShare(webShareSettings(import.meta.env)),
    location: webLocation(),
  };
}
