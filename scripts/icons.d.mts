/**
 * Declares the icon list and the maskable variant's builder, which throws unless the viewBox is
 * square.
 */
export function maskable(svg: string): string;
export const ICONS: Array<{ file: string; size: number; svg: string }>;
