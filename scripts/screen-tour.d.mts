/**
 * Types for touring the registry's screens: sampleExtras resolves declared samples into the extras
 * that deepLink puts in a URL.
 */
export interface ScreenEntry {
  id: string;
  file: string;
  /**
   * An extra named in both pick and set takes its value from set.
   */
  sample?: { from?: string; params?: Record<string, string | number>; pick?: Record<string, string>; set?: Record<string, string> };
}
export function screenList(): ScreenEntry[];
export function screenIds(): string[];
export function sampleExtras(
  url: string,
  get?: (path: string, params: Record<string, string | number>) => unknown,
): Promise<Record<string, Record<string, string | undefined>>>;
export function deepLink(id: string, extras?: Record<string, string | undefined>): string;
