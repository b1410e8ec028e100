import type { Screen } from '@/platform';
import type { MethodPath, SentOf } from '@/api/contract';

// a screen file takes its declaration helper and `useScreen` from one place
export { useScreen } from './useScreen';

/**
 * What a screen tells the rest of the app about itself: its id, the extras it reads,
 * the events it listens to (name -> payload) and the operations other screens may run in it.
 * Declared in the screen's own file and read by the registry (src/screens.ts).
 */
export interface ScreenDeclaration<
  Id extends string = string,
  X extends object = object,
  Ev extends object = object,
  Op extends string = string,
> {
  readonly id: Id;
  readonly operations: readonly Op[];
  /** Carry the types only; their values are never read. */
  readonly extras?: X;
  readonly events?: Ev;
  /** How a tour of every screen fills the extras from the sample data. */
  readonly sample?: SampleExtras<X>;
}

/**
 * Extras that open a screen on real sample records: `pick` takes each extra from a field of the
 * first record `from` answers (`CHILD.0.CLASS_NO` reaches into it), `set` gives fixed values.
 * `{}` says the screen shows its content without extras.
 */
export type SampleExtras<X extends object = object> = SampleSource & {
  readonly pick?: { readonly [K in keyof X]?: string };
  readonly set?: { readonly [K in keyof X]?: X[K] };
};

// a read the tour makes: a GET of the contract with parameters it takes
type SampleSource = { readonly from?: never; readonly params?: never } | { [P in MethodPath<'GET'>]: { readonly from: P; readonly params?: Partial<SentOf<P>> } }[MethodPath<'GET'>];

// a screen that reads extras says how a tour fills them, so a new one is not visited empty
type SampleField<X extends object> = [keyof X] extends [never] ? { sample?: never } : { sample: SampleExtras<X> };

/** No extras, no events. */
export type None = Record<never, never>;

/** A type carried by a declaration field (its value is never read). */
export const shape = <T>(): T => undefined as T;

export function defineScreen<
  const Id extends string,
  X extends object = None,
  Ev extends object = None,
  const Op extends string = never,
>(
  declaration: { id: Id; extras?: X; events?: Ev; operations?: readonly Op[] } & SampleField<X>,
): ScreenDeclaration<Id, X, Ev, Op> {
  const { id, operations = [], sample } = declaration;
  return sample ? { id, operations, sample } : { id, operations };
}

export type ExtrasOfDecl<D> = D extends ScreenDeclaration<string, infer X, object, string> ? X : never;
export type EventsOfDecl<D> = D extends ScreenDeclaration<string, object, infer Ev, string> ? Ev : never;
export type OpsOfDecl<D> = D extends ScreenDeclaration<string, object, object, infer Op> ? Op : never;

declare const page: unique symbol;
/** A live screen known to show the page `Id`, so events and operations sent to it are checked. */
export type ScreenOf<Id extends string> = Screen & { readonly [page]: Id };
