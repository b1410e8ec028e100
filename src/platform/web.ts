import { createHost, type PageLoader } from './host';
import { webUI } from './ui';
import { webHttp } from './http';
import { webStore } from './store';
import { webDevice } from './device';
import { webOAuth, oauthConfigFromEnv } from './oauth';
import { webMedia } from './media';
import { webRegions } from './regions';
import { webLocation } from './location';
import type { Platform } from './index';

export function webPlatform(pages: Record<string, PageLoader>): Platform {
  const timeout = Number(import.meta.env.VITE_HTTP_TIMEOUT) || 15_000;
  return {
    host: createHost(pages),
    ui: webUI(),
    http: webHttp(timeout),
    store: webStore(),
    device: webDevice(),
    oauth: webOAuth(oauthConfigFromEnv(import.meta.env)),
    media: webMedia(),
    regions: webRegions(),
    location: webLocation(),
  };
}
