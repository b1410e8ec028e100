import { ref, shallowRef } from 'vue';
import { platform } from '@/platform';
import type { Fetched } from '@/core/ajax';

/** Where one record's load stands; `offline` is a failure while the connection is gone. */
export type RecordPhase = 'loading' | 'shown' | 'missing' | 'failed' | 'offline';

/** What a screen's fetch ends in without asking (a malformed number) or when the answer holds no record. */
export const MISSING: Fetched<never> = { kind: 'missing' };

/**
 * One record of a screen, the single-record sibling of `usePagedList`: `load()` fetches it again,
 * shows it and runs `onShown`, or ends not found or failed; an answer that a later load or `drop()`
 * overtook fills nothing.
 * Only a server's answer that there is no such record reads as missing; a failed call can be retried.
 */
export function useRecord<T>(fetch: () => Promise<Fetched<T>>, onShown: (record: T) => void = () => undefined) {
  const phase = ref<RecordPhase>('loading');
  const record = shallowRef<T | null>(null);
  let generation = 0;

  async function load(): Promise<T | null> {
    const gen = ++generation;
    phase.value = 'loading';
    record.value = null;
    const got = await fetch();
    if (gen !== generation) return null;
    if (got.kind === 'found') {
      record.value = got.record;
      phase.value = 'shown';
      onShown(got.record);
      return got.record;
    }
    phase.value = got.kind === 'missing' ? 'missing' : platform.device.connection() === 'none' ? 'offline' : 'failed';
    return null;
  }

  return {
    phase,
    record,
    load,
    /** Answers still on their way fill nothing (the screen moved to another tab). */
    drop: () => void generation++,
  };
}

export type RecordLoader<T> = ReturnType<typeof useRecord<T>>;
