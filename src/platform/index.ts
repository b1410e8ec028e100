import type { Host } from './host';
import type { UI } from './ui';
import type { Http } from './http';
import type { Store } from './store';
import type { Device } from './device';
import type { OAuth } from './oauth';
import type { Media } from './media';
import type { Regions } from './regions';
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
  location: Location;
}

/** The one platform object; the app installs the web one at boot, tests install fakes. */
export let platform: Platform;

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
export type { Location, LocateResult, Position } from './location';
