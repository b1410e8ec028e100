import type { Component } from 'vue';
import type { PageLoader } from '@/platform/host';

/**
 * The one registry of pages: screen id -> lazily imported component.
 * A screen's file is named by its id (lower camel case); components start upper case and are not screens.
 */
const files = import.meta.glob<{ default: Component }>(
  ['./home/[a-z]*.vue', './reading/[a-z]*.vue', './directory/[a-z]*.vue', './profiles/[a-z]*.vue', './search/[a-z]*.vue', './account/[a-z]*.vue', './tools/[a-z]*.vue', './update/[a-z]*.vue'],
);

export const screens: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(files).map(([path, loader]) => [path.slice(path.lastIndexOf('/') + 1, -'.vue'.length), loader]),
);
