/**
 * Ids of screens that built screens already open or talk to, though their files do not exist yet
 * (their types are in src/screens.ts). Opening one opens nothing and is not an error.
 */
export const NOT_BUILT = [
  'newsread', 'pinlun',
] as const;

export type NotBuiltId = (typeof NOT_BUILT)[number];

const notBuilt: ReadonlySet<string> = new Set(NOT_BUILT);
export const isNotBuilt = (id: string): boolean => notBuilt.has(id);
