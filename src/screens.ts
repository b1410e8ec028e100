import type { PageLoader } from '@/platform/host';

/** The one registry of pages: screen id -> lazily imported component. */
export const screens: Record<string, PageLoader> = {
  index: () => import('./home/index.vue'),
  indexLeft: () => import('./home/indexLeft.vue'),
};
