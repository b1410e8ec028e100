/**
 * Declares the tour helpers: an id picks its sampleExtras entry, and deepLink drops undefined
 * values.
 */
export function screenIds(): string[];
export function sampleExtras(url: string): Promise<Record<string, Record<string, string | undefined>>>;
export function deepLink(id: string, extras?: Record<string, string | undefined>): string;
