import type { Screen } from './stack';

export interface Move {
  screen: Screen;
  from?: number;
  to: number;
}

/** A user who asked the system for less motion sees screens and the drawer appear in place. */
export const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Moves screens from one left offset to another together (the drawer and the screen it pushes aside). */
export function animate(moves: Move[], ms: number): Promise<void> {
  const duration = reducedMotion() ? 0 : ms;
  for (const m of moves) {
    m.screen.transitionMs = 0;
    if (m.from !== undefined) m.screen.left = m.from;
  }
  return new Promise((done) => {
    // let the start offsets paint before moving
    const start = () => {
      for (const m of moves) {
        m.screen.transitionMs = duration;
        m.screen.left = m.to;
      }
      setTimeout(() => {
        for (const m of moves) m.screen.transitionMs = 0;
        done();
      }, duration);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(start));
    else setTimeout(start, 0);
  });
}

/** Starts the slide-in from the right: the frame animates when the sequence changes. */
export function slideIn(screen: Screen, duration: number): void {
  if (duration > 0 && !reducedMotion()) screen.slide = { seq: screen.slide.seq + 1, duration };
}
