/**
 * Types for packing a client build: writePackages runs packBuild, then hands its zip to writeZip.
 */
export const MANIFEST: string;
export const PACKAGE_NAMES: string[];
export interface PackageMeta {
  resource: number;
  version: string;
}
/**
 * Throws when buildDir has no index.html; files maps each packed path to its hash, without the
 * manifest itself.
 */
export function packBuild(buildDir: string, meta: PackageMeta): { zip: Uint8Array; manifest: { format: 1; resource: number; version: string; files: Record<string, string> } };
export function writeZip(zip: Uint8Array, dataDir: string, packagesDir?: string): string;
export function writePackages(buildDir: string, dataDir: string, meta: PackageMeta, packagesDir?: string): { dir: string; bytes: number; files: number };
export function buildWithResource(resource: number, outDir: string): void;
