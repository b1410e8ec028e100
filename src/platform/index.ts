/*
 * Gathers the service types into one Platform interface and holds the single instance callers
 * reach them through. The imports and re-exports are types only, so loading this module pulls in
 * no implementation. setPlatform has to run before anything reads a service from the shared
 * variable.
 */
import type { Host } from './host';
import type { UI } from './ui';
import type { Http } from './http';
import type { Store } from './store';
import type { Device } from './device';
import type { OAuth } from './oauth';
import type { Media } from './media';
import type { Regions } from './regions';
import type { AppCache } from './cache';
import type { Runtime } from './runtime';
import type { System } from './system';
import type { MapService } from './map';
import type { Share } from './share';
import type { Location } from './location';

export interface Platform {
  host: Host;
  ui: UI;
  http: Http;
  store: Store;
  device: Device;
  oauth: OAuth;
  media: Media;
  regions: Regions;
  cache: AppCache;
  runtime: Runtime;
  system: System;
  map: MapService;
  share: Share;
  location: Location;
}

/** The one platform object; the app installs the web one at boot, tests install fakes. */
export let platform: Platform;

/**
 * Importers see a live binding: after this call they read the new object, but they cannot assign
 * it themselves. A service copied out earlier, as in const http = platform.http, still belongs to
 * the old object. Until the first call the variable is undefined, although its type does not say
 * so.
 */
export function setPlatform(p: Platform): void {
  platform = p;
}

export type { Host, Screen } from './host';
export type { UI } from './ui';
export type { Http, HttpResult, Params } from './http';
export type { Store } from './store';
export type { Device, ConnectionKind } from './device';
export type { Extras, Payload, SwipeMode } from './types';
export type { OAuth, OAuthService, OAuthAuthorization, OAuthUserInfo } from './oauth';
export type { Media, PictureSource } from './media';
export type { Regions, Province } from './regions';
export type { AppCache } from './cache';
export type { Runtime, DownloadResult, InstallResult } from './runtime';
export type { System } from './system';
export type { MapService, MapView, Place, SearchResult } from './map';
export type { Share, ShareMessage, ShareService, ShareServiceId } from './share';
export type { Location, LocateResult, Position } from './location';
