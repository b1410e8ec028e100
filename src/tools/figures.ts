/**
 * The first-aid step figures, drawn here (64 × 64, strokes in the text colour, an accent in red) so
 * a step page opened once is whole offline. The server names the figure of each step.
 */
export const FIGURES: Record<string, { lines: string; accent?: string }> = {
  safe: { lines: 'M32 6 52 14v16c0 14-9 24-20 28C21 54 12 44 12 30V14z', accent: 'M22 32l7 7 14-15' },
  check: { lines: 'M32 14a9 9 0 1 1 0 18 9 9 0 1 1 0-18M18 56c0-10 6-16 14-16s14 6 14 16', accent: 'M46 10q5 5 0 10M52 6q9 9 0 18' },
  call: { lines: 'M18 8h14l4 12-7 5q5 11 15 15l5-7 12 4v14c-30 2-46-16-43-43z', accent: 'M40 6h14M47 6v14' },
  press: { lines: 'M8 50h48M16 50q16-12 32 0', accent: 'M24 20h16v10H24zM32 6v10M27 12l5 5 5-5M22 34l10 6 10-6' },
  breath: { lines: 'M20 10q-8 14 0 26l-4 6 6 2v8h10M20 10q12-4 18 6', accent: 'M40 30h14M42 36h10M40 42h14' },
  aed: { lines: 'M32 54S8 40 8 24a12 12 0 0 1 24-4 12 12 0 0 1 24 4c0 16-24 30-24 30z', accent: 'M34 18l-8 14h10l-6 14' },
  wait: { lines: 'M32 8a24 24 0 1 1 0 48 24 24 0 1 1 0-48', accent: 'M32 18v14l10 6' },
  stand: { lines: 'M24 12a6 6 0 1 1 0 12 6 6 0 1 1 0-12M24 24v22M16 56l8-10 8 10', accent: 'M40 16a6 6 0 1 1 0 12 6 6 0 1 1 0-12M40 28v18M30 34h20' },
  fist: { lines: 'M18 24h24a8 8 0 0 1 0 16H18zM26 24v16M34 24v16', accent: 'M18 24q-6 8 0 16M10 50h44' },
  thrust: { lines: 'M12 52h40M32 52V30', accent: 'M20 40q12-2 12-18M26 20l6-6 6 6' },
  presswound: { lines: 'M10 46h44M18 38h28v8H18z', accent: 'M32 6v24M25 23l7 7 7-7' },
  bandage: { lines: 'M14 22h36v20H14z', accent: 'M26 28h12M32 22v20' },
  raise: { lines: 'M8 52h48M12 52l14-14h16l10-20', accent: 'M50 6v12M45 11l5-5 5 5' },
  still: { lines: 'M32 10a6 6 0 1 1 0 12 6 6 0 1 1 0-12M32 22v20M24 56l8-14 8 14M22 30h20', accent: 'M10 20v24M54 20v24' },
  splint: { lines: 'M14 28h36M14 36h36', accent: 'M10 24v16M54 24v16M24 20v24M40 20v24' },
  water: { lines: 'M14 12h20v8H14zM34 16h8v10', accent: 'M42 32q-4 6 0 8 4-2 0-8M38 46q-4 6 0 8 4-2 0-8M48 44q-4 6 0 8 4-2 0-8' },
  cut: { lines: 'M20 40a6 6 0 1 1 0 12 6 6 0 1 1 0-12M44 40a6 6 0 1 1 0 12 6 6 0 1 1 0-12', accent: 'M24 42 46 10M40 42 18 10' },
  shade: { lines: 'M8 30q24-22 48 0zM32 30v22', accent: 'M50 8a4 4 0 1 1 0 8 4 4 0 1 1 0-8' },
  drink: { lines: 'M20 14h24l-4 40H24z', accent: 'M22 28h20' },
  lay: { lines: 'M8 50h48M14 36a5 5 0 1 1 0 10 5 5 0 1 1 0-10M20 42h22l8 6', accent: 'M36 42l-6-8' },
  power: { lines: 'M22 20h20v14a10 10 0 0 1-20 0zM28 10v10M36 10v10M32 44v12', accent: 'M12 12l40 40' },
  stop: { lines: 'M32 8a24 24 0 1 1 0 48 24 24 0 1 1 0-48', accent: 'M15 15l34 34' },
  lean: { lines: 'M26 16a7 7 0 1 1 0 14 7 7 0 1 1 0-14M30 30l6 20M20 56h24', accent: 'M40 14l8 8M48 14v8h-8' },
  pinch: { lines: 'M32 10v26l-8 6h16l-8-6', accent: 'M18 34h8M38 34h8' },
};

/** A figure the server names but this build does not know falls back to the plain step mark. */
export const figureOf = (name: string) => FIGURES[name] ?? { lines: 'M32 8a24 24 0 1 1 0 48 24 24 0 1 1 0-48' };
