import type { Component } from 'vue';
import type { PageLoader } from '@/platform/host';

/**
 * The one registry of pages: screen id -> component loader.
 * A screen's file is named by its id (lower camel case); components start upper case and are not screens.
 */

// What the first paint needs travels in the entry file: on a phone line every extra file costs a round trip.
const FIRST = ['./home/index.vue', './home/indexSub.vue', './home/indexLeft.vue'];
const first = import.meta.glob<{ default: Component }>(['./home/index.vue', './home/indexSub.vue', './home/indexLeft.vue'], { eager: true });
const later = import.meta.glob<{ default: Component }>([
  './home/[a-z]*.vue',
  './reading/[a-z]*.vue',
  './directory/[a-z]*.vue',
  './profiles/[a-z]*.vue',
  './search/[a-z]*.vue',
  './account/[a-z]*.vue',
  './tools/[a-z]*.vue',
  './update/[a-z]*.vue',
  '!./home/index.vue',
  '!./home/indexSub.vue',
  '!./home/indexLeft.vue',
]);

const id = (path: string) => path.slice(path.lastIndexOf('/') + 1, -'.vue'.length);

export const screens: Record<string, PageLoader> = {
  ...Object.fromEntries(Object.entries(later).map(([path, loader]) => [id(path), loader])),
  ...Object.fromEntries(FIRST.filter((path) => path in first).map((path) => [id(path), () => Promise.resolve(first[path])])),
};
