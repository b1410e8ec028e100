/*
 * Checks how `useRecord` turns an answer into a phase, a record and a call of `onShown`, and that
 * only the latest load may fill them. The first group answers at once, the second holds answers
 * back to choose their order.
 */
import { describe, expect, it } from 'vitest';
import { fake, installFake } from '../../test/fakes';
import type { Fetched } from '@/core/ajax';
import { useRecord } from './useRecord';

/** A fetch whose answers the test hands out one by one. */
function answers<T>() {
  // Holds the resolvers in the order of the calls, so `answer(0, …)` settles the first load
  // whenever the test likes.
  const pending: Array<(f: Fetched<T>) => void> = [];
  return { fetch: () => new Promise<Fetched<T>>((r) => pending.push(r)), answer: (i: number, f: Fetched<T>) => pending[i](f) };
}

describe('useRecord', () => {
  it.each([
    ['found', 'wifi', { kind: 'found', record: 'R' }, 'shown', 'R'],
    ['answered as missing', 'wifi', { kind: 'missing' }, 'missing', null],
    ['failed online', 'wifi', { kind: 'failed' }, 'failed', null],
    ['failed offline', 'none', { kind: 'failed' }, 'offline', null],
    ['answered as missing while offline', 'none', { kind: 'missing' }, 'missing', null],
  ] as const)('%s: %s', async (_n, connection, got, phase, record) => {
    installFake({});
    // The connection counts only for a failed answer; a missing record stays missing even offline.
    fake().device.kind = connection;
    const shown: string[] = [];
    const r = useRecord<string>(async () => got, (x) => shown.push(x));
    expect(r.phase.value).toBe('loading');
    await r.load();
    expect([r.phase.value, r.record.value, shown]).toEqual([phase, record, record ? [record] : []]);
  });

  it('an answer overtaken by a later load or by drop() fills nothing', async () => {
    installFake({});
    const a = answers<string>();
    const shown: string[] = [];
    const r = useRecord(a.fetch, (x) => shown.push(x));
    void r.load();
    const second = r.load();
    a.answer(0, { kind: 'found', record: 'old' });
    a.answer(1, { kind: 'found', record: 'new' });
    await second;
    expect([r.record.value, shown]).toEqual(['new', ['new']]);
    const third = r.load();
    r.drop();
    a.answer(2, { kind: 'failed' });
    await third;
    // The third load had already cleared the record and set `loading`; the dropped failure changes
    // neither.
    expect([r.phase.value, r.record.value]).toEqual(['loading', null]);
  });
});
