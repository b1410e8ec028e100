/** A channel tile of the subscription screen. */
export interface Tile {
  CLASS_NO: string;
  CLASS_NAME: string;
}

/** The two groups: followed (in the user's order) and not followed. */
export interface Tiles {
  followed: Tile[];
  others: Tile[];
}

/** A removed tile goes to the front of the second group. */
export function removeTile(t: Tiles, index: number): Tiles {
  const tile = t.followed[index];
  if (!tile) return t;
  return { followed: t.followed.filter((_, i) => i !== index), others: [tile, ...t.others] };
}

/** A tile followed again goes to the end of the first group, not back to its old place. */
export function addTile(t: Tiles, index: number): Tiles {
  const tile = t.others[index];
  if (!tile) return t;
  return { followed: [...t.followed, tile], others: t.others.filter((_, i) => i !== index) };
}

/** A drag within the first group. */
export function moveTile(t: Tiles, from: number, to: number): Tiles {
  if (from === to || !t.followed[from] || to < 0 || to >= t.followed.length) return t;
  const followed = [...t.followed];
  const [tile] = followed.splice(from, 1);
  followed.splice(to, 0, tile);
  return { ...t, followed };
}

/** The saved order: the followed numbers as shown, joined with ","; tiles without a number are skipped. */
export function saveData(t: Tiles): string {
  return t.followed
    .map((c) => c.CLASS_NO)
    .filter((no) => no !== '')
    .join(',');
}
