/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Merges with Vite's own interface. Values arrive as text and may be undefined, so the timeout
 * needs converting to a number before any arithmetic.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER_IP?: string;
  readonly VITE_IMG_PATH?: string;
  readonly VITE_ZP_PATH?: string;
  readonly VITE_WEB_PAGE?: string;
  readonly VITE_WEB_PAGE2?: string;
  readonly VITE_CONTACT_PHONE?: string;
  readonly VITE_CONTACT_MAIL?: string;
  readonly VITE_HTTP_TIMEOUT?: string;
  readonly VITE_MAP_TILES?: string;
  readonly VITE_GEOCODER_URL?: string;
}
/**
 * Only a type: the build must supply the value, or reading it throws.
 */
declare const __APP_VERSION__: string;
/** The resource number this build carries (`initversion`). */
declare const __RESOURCE_NUMBER__: number;
