/**
 * Creates a temporary folder; the first call also installs the cleanup hooks.
 */
export function tempDir(prefix: string): string;
