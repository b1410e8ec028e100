import { CONSENT_KEY, POLICY_VERSION } from '@/core/consent';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { setPlatform, type AppCache, type Platform } from '@/platform';
import { createHost, type PageLoader } from '@/platform/host';
import type { UI, Waiting } from '@/platform/ui';
import type { Http, HttpResult, Params } from '@/platform/http';
import { memoryStore } from '@/platform/store';
import type { ConnectionKind, Device } from '@/platform/device';
import type { Extras } from '@/platform/types';
import type { OAuth, OAuthAuthorization, OAuthService, OAuthServiceId } from '@/platform/oauth';
import type { Media, PictureSource } from '@/platform/media';
import { buildProvinces, type Regions } from '@/platform/regions';
import type { DownloadResult, InstallResult, OfferedPackage, Runtime } from '@/platform/runtime';
import { keepDownload, type Share, type ShareMessage, type ShareService, type ShareServiceId } from '@/platform/share';
import type { LocateResult, Location, Position } from '@/platform/location';
import App from '@/App.vue';
import type { AnswerOf, ApiPath } from '@/api/contract';
import type { ScreenOf } from '@/core/screen';
import { browserAddress, telAddress, type System } from '@/platform/system';
import type { MapService, MapView, MarkerOptions, SearchResult } from '@/platform/map';

export interface FakeUI extends UI {
  toasts: string[];
  alerts: string[];
  confirms: Array<{ message: string; title: string; buttons: string[] }>;
  sheets: Array<{ title: string; items: string[] }>;
  /** The index the next confirm and action sheet answer with (default 0). */
  answer: number;
  waitingOpen: number;
  waitingTexts: string[];
  /** Holds of the page's taps not closed yet. */
  tapsHeld: number;
  previews: string[];
}

export function fakeUI(): FakeUI {
  const ui: FakeUI = {
    toasts: [],
    alerts: [],
    confirms: [],
    sheets: [],
    answer: 0,
    waitingOpen: 0,
    waitingTexts: [],
    tapsHeld: 0,
    previews: [],
    previewImage: (src) => void ui.previews.push(src),
    toast: (text) => void ui.toasts.push(text),
    alert: async (text) => void ui.alerts.push(text),
    confirm: async (message, title, buttons) => {
      ui.confirms.push({ message, title, buttons });
      return ui.answer;
    },
    showWaiting(text): Waiting {
      ui.waitingOpen++;
      ui.waitingTexts.push(text);
      let closed = false;
      return {
        close() {
          if (!closed) ui.waitingOpen--;
          closed = true;
        },
      };
    },
    holdTaps(): Waiting {
      ui.tapsHeld++;
      let closed = false;
      return {
        close() {
          if (!closed) ui.tapsHeld--;
          closed = true;
        },
      };
    },
    actionSheet: async (title, items) => {
      ui.sheets.push({ title, items });
      return ui.answer;
    },
  };
  return ui;
}

/** A success envelope: its payload is the path's answer. */
export interface OkEnvelope<T> {
  IsSuccess: true;
  ExtInfo: T;
  ErrorMsg: string;
}
/** A refusal, or a broken envelope a test shows the client coping with. */
export interface FailEnvelope {
  IsSuccess: false | 0;
  ExtInfo: null;
  ErrorMsg: string;
}
/** A transport result as it is, for answers that are not an envelope. */
export interface RawAnswer {
  __raw: HttpResult;
}
/** A record a fixture may leave members out of: the client reads every member leniently. */
export type Loose<T> = T extends ReadonlyArray<infer E> ? Array<Loose<E>> : T extends object ? { [K in keyof T]?: Loose<T[K]> } : T;

/**
 * What a route of `P` answers: the envelope of its answer type, a refusal, a raw result, or a
 * promise of one (to hold an answer back).
 */
export type FakeAnswer<P extends ApiPath = ApiPath> = OkEnvelope<Loose<AnswerOf<P>>> | FailEnvelope | RawAnswer;
export type FakeRoute<P extends ApiPath = ApiPath> = (params: Params) => FakeAnswer<P> | Promise<FakeAnswer<P>>;

/**
 * A request as the fake server saw it. The path has lost the API prefix, so it reads like the name
 * given to on().
 */
export interface Request {
  path: string;
  params: Params;
  method: 'GET' | 'POST' | 'UPLOAD';
}

export interface FakeServer {
  http: Http;
  requests: Request[];
  /** Answers a path of the contract with a fixed value or a handler; unknown paths fail as a network error. */
  on<P extends ApiPath>(path: P, answer: FakeAnswer<P> | Promise<FakeAnswer<P>> | FakeRoute<P>): FakeServer;
  /** Answers an address outside the contract (the picture upload) with any body. */
  onOutside(path: string, answer: unknown): FakeServer;
  calls(path: ApiPath | `${string}?${string}`): Request[];
  /** Addresses downloaded, in order; each answers the next status of `downloadStatus` (404 when none is left). */
  downloads: string[];
  downloadStatus: number[];
}

/** A raw transport result, for answers that are not a parsed envelope. */
export const raw = (r: Partial<HttpResult>): RawAnswer => ({ __raw: { status: 'success', body: null, httpStatus: 200, ...r } });
export const ok = <T>(ExtInfo: T): OkEnvelope<T> => ({ IsSuccess: true, ExtInfo, ErrorMsg: '' });
export const fail = (ErrorMsg: string): FailEnvelope => ({ IsSuccess: false, ExtInfo: null, ErrorMsg });
/** A body outside the contract's shapes, sent on purpose to show the client coping with it. */
export const offContract = (body: unknown): RawAnswer => raw({ body });

/** A promise with its resolver, to answer a request later. */
/** An answer of `P` held back until the test resolves it. */
export const held = <P extends ApiPath>() => deferred<FakeAnswer<P>>();

/** A promise with its resolver, to answer a request later. */
export function deferred<T = unknown>() {
  // The assertion holds because a promise runs its executor at once, so resolve is set before the
  // function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export function fakeServer(prefix = '/api/'): FakeServer {
  const routes = new Map<string, unknown>();
  const requests: Request[] = [];
  const answer = async (url: string, params: Params, method: Request['method']): Promise<HttpResult> => {
    const path = url.startsWith(prefix) ? url.slice(prefix.length) : url;
    requests.push({ path, params: { ...params }, method });
    if (!routes.has(path)) return { status: 'error', body: null, httpStatus: 0 };
    const route = routes.get(path);
    const value = await (typeof route === 'function' ? (route as FakeRoute)(params) : route);
    if (value && typeof value === 'object' && '__raw' in value) return (value as { __raw: HttpResult }).__raw;
    return { status: 'success', body: value, httpStatus: 200 };
  };
  const server: FakeServer = {
    requests,
    http: {
      get: (url, params) => answer(url, params, 'GET'),
      postForm: (url, params) => answer(url, params, 'POST'),
      upload: async (url, field, file, fileName, onProgress) => {
        onProgress?.({ loaded: Math.floor(file.size / 3), total: file.size });
        return answer(url, { field, fileName, type: file.type, size: file.size }, 'UPLOAD');
      },
      download: async (url) => {
        server.downloads.push(url);
        const httpStatus = server.downloadStatus.shift() ?? 404;
        return httpStatus === 200 ? { httpStatus, data: new Blob(['picture'], { type: 'image/png' }) } : { httpStatus };
      },
    },
    on(path, value) {
      routes.set(path, value);
      return server;
    },
    onOutside(path, value) {
      routes.set(path, value);
      return server;
    },
    calls: (path) => requests.filter((r) => r.path === path),
    downloads: [],
    downloadStatus: [],
  };
  return server;
}

export interface FakeDevice extends Device {
  kind: ConnectionKind;
  system: 'Android' | 'iOS';
  /** Changes the connection and tells the listeners. */
  change(kind: ConnectionKind): void;
}

export function fakeDevice(): FakeDevice {
  const listeners = new Set<() => void>();
  const dev: FakeDevice = {
    kind: 'wifi',
    system: 'Android',
    uuid: () => 'device-1',
    forget: () => {},
    os: () => dev.system,
    appVersion: () => '1.0.0',
    connection: () => dev.kind,
    onConnectionChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(kind) {
      dev.kind = kind;
      [...listeners].forEach((l) => l());
    },
  };
  return dev;
}

export interface FakeOAuthService extends OAuthService {
  /** What the next authorise and user-information calls do: an identity, or an Error to fail with. */
  nextAuth: OAuthAuthorization | Error;
  nextInfo: Error | null;
  authorizations: number;
}

export interface FakeOAuth extends OAuth {
  services: FakeOAuthService[];
  add(id: OAuthServiceId, openid?: string): FakeOAuthService;
  /** Makes listing the services fail. */
  broken: boolean;
}

export function fakeOAuth(): FakeOAuth {
  const oauth: FakeOAuth = {
    services: [],
    broken: false,
    async getServices() {
      if (oauth.broken) throw new Error('no login service');
      return oauth.services;
    },
    add(id, openid = 'wx-openid-1') {
      // The identity belongs to this service and is null until an authorisation succeeds. A later
      // failure leaves the former identity in place.
      let current: OAuthAuthorization | null = null;
      const s: FakeOAuthService = {
        id,
        nextAuth: { openid, accessToken: `token-${openid}` },
        nextInfo: null,
        authorizations: 0,
        // A getter, so a service object fetched before the authorisation shows the result
        // afterwards.
        get authResult() {
          return current;
        },
        async authorize() {
          s.authorizations++;
          // Despite its name the field is not used up: later calls get the same identity or error
          // until the test changes it.
          if (s.nextAuth instanceof Error) throw s.nextAuth;
          current = s.nextAuth;
          return current;
        },
        async getUserInfo() {
          if (s.nextInfo) throw s.nextInfo;
          // Before any authorisation this succeeds with an empty openid instead of failing.
          return { openid: current?.openid ?? '', nickname: 'wx' };
        },
      };
      oauth.services.push(s);
      return s;
    },
  };
  return oauth;
}

export interface FakeMedia extends Media {
  /** The picture the next pick answers with (null: the user cancels). */
  next: File | null;
  picks: PictureSource[];
  /** What shrinking answers: the picture itself by default, a failure for a picture that cannot be read. */
  shrunk: Blob | 'unreadable' | null;
}

export function fakeMedia(): FakeMedia {
  const media: FakeMedia = {
    next: null,
    picks: [],
    shrunk: null,
    pickImage: async (source) => {
      media.picks.push(source);
      return media.next;
    },
    shrinkImage: async (picture) => {
      if (media.shrunk === 'unreadable') throw new Error('cannot decode');
      return media.shrunk ?? picture;
    },
  };
  return media;
}

/** Three provinces are enough to show the first-province rule. */
export function fakeRegions(): Regions & { loads: number } {
  const r = {
    loads: 0,
    // Counts how often the region data is requested and builds it afresh each time, so a test can
    // see whether a caller loads it again.
    load: async () => {
      r.loads++;
      return buildProvinces({
        province_list: { '110000': '北京市', '440000': '广东省', '320000': '江苏省' },
        city_list: { '110100': '北京市', '440100': '广州市', '440300': '深圳市', '320100': '南京市' },
      });
    },
  };
  return r;
}

export interface FakeLocation extends Location {
  /** What the next ask answers (the user refuses by default). */
  next: LocateResult;
  asks: number;
  /** The position already known, asking nothing. */
  position: Position | null;
}

export function fakeLocation(): FakeLocation {
  const loc: FakeLocation = {
    next: { ok: false, reason: 'denied' },
    asks: 0,
    position: null,
    known: () => loc.position,
    locate: async () => {
      loc.asks++;
      return loc.next;
    },
  };
  return loc;
}

/** A cache of a set size that empties when cleared. */
export function fakeCache(bytes = 0): AppCache & { bytes: number; clears: number } {
  const c = {
    bytes,
    clears: 0,
    size: async () => c.bytes,
    clear: async () => {
      c.clears++;
      c.bytes = 0;
    },
  };
  return c;
}

export interface FakeRuntime extends Runtime {
  /** Set to make preparing the download folder fail with this error. */
  folderError: Error | null;
  downloads: string[];
  /** What the next download answers. */
  nextDownload: DownloadResult;
  installs: Uint8Array[];
  /** What each install was told had been offered. */
  offered: OfferedPackage[];
  nextInstall: InstallResult;
  restarts: number;
}

export function fakeRuntime(): FakeRuntime {
  const rt: FakeRuntime = {
    folderError: null,
    downloads: [],
    nextDownload: { httpStatus: 200, data: new Uint8Array([1, 2, 3]) },
    installs: [],
    offered: [],
    nextInstall: { ok: true, resource: 5 },
    restarts: 0,
    prepareFolder: async () => {
      if (rt.folderError) throw rt.folderError;
    },
    download: async (url) => {
      rt.downloads.push(url);
      return rt.nextDownload;
    },
    install: async (data, offered, onWriting) => {
      rt.installs.push(data);
      rt.offered.push(offered);
      if (rt.nextInstall.ok) onWriting?.();
      return rt.nextInstall;
    },
    restart: async () => void rt.restarts++,
  };
  return rt;
}

/** Records what was dialled and opened; the rules are the real ones. */
export function fakeSystem(): System & { dialled: string[]; opened: string[]; copied: string[] } {
  const sys = {
    dialled: [] as string[],
    opened: [] as string[],
    copied: [] as string[],
    async copyText(text: string) {
      sys.copied.push(text);
      return true;
    },
    dial(tel: unknown) {
      const a = telAddress(tel);
      if (a) sys.dialled.push(a);
      return a !== null;
    },
    openBrowser(url: unknown) {
      const a = browserAddress(url);
      if (a) sys.opened.push(a);
      return a !== null;
    },
  };
  return sys;
}

export interface FakeMarker extends MarkerOptions {
  lat: number;
  lon: number;
}

export interface FakeMap extends MapService {
  tiled: boolean;
  /** What the next search answers; null: it cannot be started. */
  next: Promise<SearchResult> | SearchResult | null;
  searches: Array<{ keyword: string; pageIndex: number; city: string }>;
  markers: FakeMarker[];
  centred: Array<[number, number, number]>;
  views: number;
}

export function fakeMap(): FakeMap {
  const m: FakeMap = {
    tiled: true,
    next: { ok: true, places: [] },
    searches: [],
    markers: [],
    centred: [],
    views: 0,
    search(keyword, pageIndex, city = '') {
      m.searches.push({ keyword, pageIndex, city });
      return m.next === null ? null : Promise.resolve(m.next);
    },
    async create(): Promise<MapView> {
      m.views++;
      return {
        addMarker: (lat, lon, options) => void m.markers.push({ lat, lon, ...options }),
        clearMarkers: () => void m.markers.splice(0),
        centre: (lat, lon, zoom) => void m.centred.push([lat, lon, zoom]),
        markerCount: () => m.markers.length,
        destroy: () => undefined,
      };
    },
  };
  return m;
}

export interface FakeShareService extends ShareService {
  authenticated: boolean;
  sent: ShareMessage[];
  /** The next authorise or send fails with this message. */
  refuse: string | null;
  failSend: string | null;
}

export interface FakeShare extends Share {
  services: FakeShareService[];
  add(id: ShareServiceId, description: string, authenticated?: boolean): FakeShareService;
  /** Makes listing fail. */
  broken: boolean;
  compressed: Array<{ path: string; width: number; quality: number }>;
  failCompress: boolean;
}

export function fakeShare(): FakeShare {
  const share: FakeShare = {
    services: [],
    broken: false,
    compressed: [],
    failCompress: false,
    async getServices() {
      if (share.broken) throw new Error('no share service');
      return share.services;
    },
    async compressImage(picture, path, { width, quality }) {
      share.compressed.push({ path, width, quality });
      if (share.failCompress) throw new Error('cannot compress');
      // Keeps the picture under the target path as it came, without shrinking it; the wanted width
      // and quality are found only in the recorded call.
      keepDownload(path, picture);
    },
    // Services count as authorised unless told otherwise. Pass false to make the caller go through
    // authorize() first, which sets the flag unless refuse holds a message.
    add(id, description, authenticated = true) {
      const s: FakeShareService = {
        id,
        description,
        authenticated,
        sent: [],
        refuse: null,
        failSend: null,
        async authorize() {
          if (s.refuse !== null) throw new Error(s.refuse);
          s.authenticated = true;
        },
        async send(message) {
          if (s.failSend !== null) throw new Error(s.failSend);
          // Reached only when sending does not fail, so the list holds delivered messages and not
          // attempts.
          s.sent.push(message);
        },
      };
      share.services.push(s);
      return s;
    },
  };
  return share;
}

export interface Fake {
  platform: Platform;
  runtime: FakeRuntime;
  location: FakeLocation;
  oauth: FakeOAuth;
  media: FakeMedia;
  regions: ReturnType<typeof fakeRegions>;
  cache: ReturnType<typeof fakeCache>;
  system: ReturnType<typeof fakeSystem>;
  map: FakeMap;
  share: FakeShare;
  ui: FakeUI;
  server: FakeServer;
  store: ReturnType<typeof memoryStore>;
  device: FakeDevice;
}

let current: Fake | null = null;

/** Installs a fresh fake platform; pages map screen ids to components or loaders. */
export function installFake(pages: Record<string, Component | PageLoader> = {}, storeData: Record<string, string> = {}): Fake {
  const loaders: Record<string, PageLoader> = {};
  for (const [id, page] of Object.entries(pages)) {
    // SFCs are objects; a function is a lazy loader
    loaders[id] = typeof page === 'function' ? (page as PageLoader) : async () => page;
  }
  const ui = fakeUI();
  const server = fakeServer();
  const store = memoryStore(storeData);
  const device = fakeDevice();
  const oauth = fakeOAuth();
  const media = fakeMedia();
  const regions = fakeRegions();
  const runtime = fakeRuntime();
  const cache = fakeCache();
  const system = fakeSystem();
  const map = fakeMap();
  const share = fakeShare();
  const location = fakeLocation();
  // Only the http part of the server goes into the platform. The routes and the request log stay
  // on the fake, where the test reaches them.
  const platform: Platform = { host: createHost(loaders), ui, http: server.http, store, device, oauth, media, regions, runtime, system, map, share, cache, location };
  setPlatform(platform);
  current = { platform, ui, server, store, device, oauth, media, regions, runtime, system, map, share, cache, location };
  return current;
}

export function fake(): Fake {
  // Fails with a clear message when a test forgot installFake, instead of an error on null further
  // on.
  if (!current) throw new Error('no fake platform installed');
  return current;
}

/** Mounts the app frame (every live screen) so screens created through the host render. */
export function mountApp(): VueWrapper {
  // The frame is attached to the document, so its elements remain there until the wrapper is
  // unmounted.
  return mount(App, { attachTo: document.body });
}

/** Creates, shows and renders one screen; resolves once its page has loaded. */
export async function openScreen<Id extends string>(id: Id, extras: Extras = {}): Promise<{ wrapper: VueWrapper; screen: ScreenOf<Id> | undefined }> {
  const { host } = fake().platform;
  const wrapper = mountApp();
  // The host may give no screen. Nothing is shown then, and the caller receives undefined along
  // with the mounted frame.
  const screen = host.create(id, id, extras) as ScreenOf<Id> | undefined;
  if (screen) host.show(screen);
  await settle();
  return { wrapper, screen };
}

/** Lets pending answers, lazy pages and re-renders run. */
export async function settle(rounds = 4): Promise<void> {
  // One flush is often not enough: an answer may start a lazy page, whose rendering may send the
  // next request. Longer chains need more rounds, and a deferred answer stays pending until the
  // test resolves it.
  for (let i = 0; i < rounds; i++) await flushPromises();
}

/** Store keys of a device whose user agreed to the privacy policy in force. */
export const agreed = (): Record<string, string> => ({ [CONSENT_KEY]: JSON.stringify({ choice: 'agreed', date: '2026-01-01T00:00:00.000Z', version: POLICY_VERSION }) });
