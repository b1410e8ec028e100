/*
 * Checks the guard that keeps one tap from sending a write twice. A clock passed in through `now`
 * sets the time of each call, and the `sent` list shows which calls reached the action.
 */
import { describe, expect, it } from 'vitest';
import { takenOnce } from './once';

/**
 * A promise opened by hand, which keeps a write in flight as long as the case needs.
 */
const gate = () => {
  let open!: () => void;
  const done = new Promise<void>((r) => (open = r));
  return { done, open };
};

describe('takenOnce', () => {
  it('drops a repeat while the write is in flight and within a double tap of its start, then takes the next', async () => {
    let t = 0;
    const sent: string[] = [];
    const g = gate();
    const write = takenOnce(
      async (text: string) => {
        sent.push(text);
        await g.done;
      },
      { hold: 500, now: () => t },
    );
    const first = write('a');
    expect(write.busy.value).toBe(true);
    t = 100;
    await write('b');
    g.open();
    await first;
    expect(write.busy.value).toBe(false);
    // answered fast, but the second tap of a double tap still arrives
    t = 400;
    await write('c');
    // The hold counts from the start of 'a' at 0, not from its end: 400 is under 500 and drops
    // 'c', while 600 lets 'd' through.
    t = 600;
    await write('d');
    expect(sent).toEqual(['a', 'd']);
  });

  it('an action that sent nothing takes the next tap at once', async () => {
    const sent: string[] = [];
    // `void` makes a successful push return undefined; only an exact `false` lifts the hold, so
    // 'y' is dropped.
    const write = takenOnce((text: string) => (text ? void sent.push(text) : false), { now: () => 0 });
    await write('');
    await write('x');
    await write('y');
    expect(sent).toEqual(['x']);
  });

  it('wraps made with one scope share the guard, as a page rebuilt on its screen does', async () => {
    const screen = {};
    const sent: number[] = [];
    await takenOnce(() => void sent.push(1), { scope: screen, now: () => 0 })();
    await takenOnce(() => void sent.push(2), { scope: screen, now: () => 100 })();
    await takenOnce(() => void sent.push(3), { scope: {}, now: () => 100 })();
    expect(sent).toEqual([1, 3]);
  });
});
