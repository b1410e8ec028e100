/**
 * Walks dist recursively, writing .br and .gz copies where they are smaller.
 */
export function compressDir(dist: string): void;
