/*
 * Checks that start-up work is split into separate tasks while pacing is on and runs at once when
 * it is off. Fake timers stand for tasks and idle time, so a case can stop between a microtask, a
 * task and a frame and look at what has run. Pacing is module state: most of a case's order
 * depends on `startPacing`, and the cases that need a start without the entry import a fresh copy
 * of the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPacing, paced, startPacing } from './pace';
import { load } from './ajax';
import { FIRST_ANSWERS_ID } from './firstCalls';
import { resetFirstAnswers } from './firstAnswers';
import { fake, installFake } from '../../test/fakes';

afterEach(async () => {
  // the pacing ends at the first idle moment (here: a timer)
  await vi.runAllTimersAsync();
  // Real timers come back only after the fake ones have run; otherwise the callback that ends
  // pacing would be lost and the next case would begin with pacing on.
  vi.useRealTimers();
  document.getElementById(FIRST_ANSWERS_ID)?.remove();
  resetFirstAnswers();
});

describe('start-up pacing', () => {
  it('runs work at once when off; while starting, in a later task, in order; off again once idle', async () => {
    vi.useFakeTimers();
    const done: string[] = [];
    paced(() => done.push('off'));
    expect(done).toEqual(['off']);
    startPacing();
    expect(isPacing()).toBe(true);
    paced(() => done.push('a'));
    paced(() => done.push('b'));
    // This lets microtasks run but no timer. The work must still be waiting, since a microtask
    // would belong to the same task and give the browser no chance to paint.
    await Promise.resolve();
    expect(done).toEqual(['off']);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(['off', 'a', 'b']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(isPacing()).toBe(false);
  });

  it("hands over the page's answer in a later task while starting, without asking the server", async () => {
    vi.useFakeTimers();
    installFake();
    // The page's embedded answers carry the time they were made, so they are stamped with the
    // current clock to count as fresh.
    const island = { user: '', at: Date.now(), answers: { 'News/getHuandeng': { IsSuccess: true, ExtInfo: [{ NO: 'A1', IMG: '/s.svg', TITLE: 't' }] } } };
    document.body.insertAdjacentHTML('beforeend', `<script type="application/json" id="${FIRST_ANSWERS_ID}">${JSON.stringify(island)}</script>`);
    startPacing();
    let got: unknown;
    void load('News/getHuandeng').then((p) => (got = p));
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([{ NO: 'A1', IMG: '/s.svg', TITLE: 't' }]);
    expect(fake().server.requests).toEqual([]);
  });

  it('afterFrame: at once without the entry; with it, in a task after the next frame, or after the wait when no frame comes', async () => {
    vi.useFakeTimers();
    // a module of its own: the other cases have started the entry's pacing already
    vi.resetModules();
    const pace = await import('./pace');
    const { afterFrame } = pace;
    const done: string[] = [];
    afterFrame(() => done.push('before'));
    expect(done).toEqual(['before']);
    pace.startPacing();
    // Frames are collected and fired by hand; `push` returns the new length, which serves as the
    // request's handle.
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    afterFrame(() => done.push('framed'));
    afterFrame(() => done.push('no frame'), 100);
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toEqual(['before']);
    frames.shift()!(0);
    // the frame's callback leaves the work to a task of its own
    expect(done).toEqual(['before']);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(['before', 'framed']);
    // 150 ms have now passed, beyond the 100 ms fallback. The fallback timer of 'framed' fires
    // too, but its `done` flag keeps it from running twice.
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toEqual(['before', 'framed', 'no frame']);
    // once run, a late frame does not run it again
    frames.shift()!(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toEqual(['before', 'framed', 'no frame']);
    raf.mockRestore();
  });

  it('pacedAfterFirstPaint: a page that has painted starts in the next task; one that has not, after its next frame', async () => {
    vi.useFakeTimers();
    vi.resetModules();
    const pace = await import('./pace');
    pace.startPacing();
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const painted = vi.spyOn(performance, 'getEntriesByName');
    const done: string[] = [];

    painted.mockReturnValue([{ name: 'first-contentful-paint' } as PerformanceEntry]);
    pace.pacedAfterFirstPaint(() => done.push('painted'));
    expect(frames).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(['painted']);

    // the page and the code came from the worker together: the shell is parsed but not on screen yet
    painted.mockReturnValue([]);
    pace.pacedAfterFirstPaint(() => done.push('after the frame'));
    // 50 ms stays below the 100 ms fallback of `afterFrame`, so the work below can only have been
    // started by the frame.
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toEqual(['painted']);
    frames.shift()!(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(['painted', 'after the frame']);
    painted.mockRestore();
    raf.mockRestore();
  });
});
