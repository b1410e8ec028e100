import type { Screen } from './stack';

export interface Move {
  screen: Screen;
  from?: number;
  to: number;
}

/** Moves screens from one left offset to another together (the drawer and the screen it pushes aside). */
export function animate(moves: Move[], duration: number): Promise<void> {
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
  if (duration > 0) screen.slide = { seq: screen.slide.seq + 1, duration };
}
