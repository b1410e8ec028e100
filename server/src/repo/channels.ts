import type { Db } from '../db/database';
import type { ChannelLeaf, ChannelRecord, ChannelTreeNode } from '../../../src/api/records';

export type { ChannelLeaf, ChannelRecord, ChannelTreeNode };

const CHANNEL_COLUMNS = 'c.CLASS_NO, c.CLASS_NAME, c.ICON, c.TOP_CLASS_NO AS P_CLASS_NO';
// Prefix test without LIKE, so "%" or "_" in the parameter match only themselves.
const UNDER_PARENT = 'c.LEVEL = 3 AND substr(c.CLASS_NO, 1, length(@parent)) = @parent';
const NOT_FOLLOWED = 'NOT EXISTS (SELECT 1 FROM subscriptions s WHERE s.USERNAME = @user AND s.CLASS_NO = c.CLASS_NO)';
// Prefix test without LIKE, so "%" or "_" match only themselves; the first-level key keeps it on an index.
const UNDER = 'c.TOP_CLASS_NO = @top AND c.LEVEL = 3 AND substr(c.CLASS_NO, 1, length(@parent)) = @parent';

export interface ChannelRow {
  CLASS_NO: string;
  LEVEL: number;
  TOP_CLASS_NO: string;
}

/** Whether `no` is one of the channel tiles arranged under `parent` ('' for all channels). */
export function isUnder(c: ChannelRow, parent: string): boolean {
  return parent === '' || (c.LEVEL === 3 && c.CLASS_NO.startsWith(parent));
}

/** Followed channels of a user, in the user's order. */
export function createSubscriptionsRepo(db: Db) {
  const channel = db.prepare<[string], ChannelRow>('SELECT CLASS_NO, LEVEL, TOP_CLASS_NO FROM channels WHERE CLASS_NO = ?');
  const followed = db.prepare<[string, string], number>('SELECT 1 FROM subscriptions WHERE USERNAME = ? AND CLASS_NO = ?').pluck();
  const nextOrd = db.prepare<[string], number>('SELECT coalesce(max(ORD), 0) + 1 FROM subscriptions WHERE USERNAME = ?').pluck();
  const add = db.prepare('INSERT INTO subscriptions (USERNAME, CLASS_NO, ORD, RE_DATE) VALUES (?, ?, ?, ?)');
  const drop = db.prepare('DELETE FROM subscriptions WHERE USERNAME = ? AND CLASS_NO = ?');
  const dropAll = db.prepare('DELETE FROM subscriptions WHERE USERNAME = ?');
  const current = db.prepare<[string], ChannelRow & { RE_DATE: string }>(
    `SELECT s.CLASS_NO, c.LEVEL, c.TOP_CLASS_NO, s.RE_DATE FROM subscriptions s JOIN channels c ON c.CLASS_NO = s.CLASS_NO
     WHERE s.USERNAME = ? ORDER BY s.ORD, s.CLASS_NO`);
  const notFollowedAll = db.prepare<{ user: string }, ChannelRecord>(
    `SELECT ${CHANNEL_COLUMNS} FROM channels c WHERE c.LEVEL = 3 AND ${NOT_FOLLOWED} ORDER BY c.ORD, c.CLASS_NO`);
  const notFollowedUnder = db.prepare<{ user: string; top: string; parent: string }, ChannelRecord>(
    `SELECT ${CHANNEL_COLUMNS} FROM channels c WHERE ${UNDER} AND ${NOT_FOLLOWED} ORDER BY c.ORD, c.CLASS_NO`);

  const toggle = db.transaction(async (user: string, no: string, at: string): Promise<number> => {
    if ((await followed.get(user, no)) !== undefined) {
      await drop.run(user, no);
      return 0;
    }
    await add.run(user, no, (await nextOrd.get(user)) ?? 1, at);
    return 1;
  });

  /** The user's list with the tiles under `parent` replaced by `list`, placed where the first of them stood. */
  const replace = db.transaction(async (user: string, parent: string, list: readonly string[], at: string): Promise<void> => {
    const rows = await current.all(user);
    const kept = new Map(rows.map((r) => [r.CLASS_NO, r.RE_DATE]));
    const order: string[] = [];
    let placed = false;
    for (const r of rows) {
      if (!isUnder(r, parent)) order.push(r.CLASS_NO);
      else if (!placed) {
        order.push(...list);
        placed = true;
      }
    }
    if (!placed) order.push(...list);
    await dropAll.run(user);
    for (const [i, no] of order.entries()) await add.run(user, no, i + 1, kept.get(no) ?? at);
  });

  return {
    channel: (no: string) => channel.get(no),
    isFollowed: async (user: string, no: string) => (await followed.get(user, no)) !== undefined,
    /** Above 0: now followed; 0: no longer followed. A new one goes to the end of the user's order. */
    toggle: (user: string, no: string, at: string) => toggle(user, no, at),
    notFollowed: (user: string, parent: string): Promise<ChannelRecord[]> =>
      parent === '' ? notFollowedAll.all({ user }) : notFollowedUnder.all({ user, top: parent.slice(0, 4), parent }),
    replace: (user: string, parent: string, list: readonly string[], at: string) => replace(user, parent, list, at),
  };
}

export type SubscriptionsRepo = ReturnType<typeof createSubscriptionsRepo>;

/** The channels: the guests' bar, a user's followed bar, the tree. */
export function createChannelsRepo(db: Db) {
  const defaults = db.prepare<[], ChannelRecord>(
    `SELECT ${CHANNEL_COLUMNS} FROM channels c WHERE c.DEFAULT_ORD IS NOT NULL ORDER BY c.DEFAULT_ORD, c.CLASS_NO`);
  const defaultsUnder = db.prepare<{ parent: string }, ChannelRecord>(
    `SELECT ${CHANNEL_COLUMNS} FROM channels c
     WHERE c.DEFAULT_ORD IS NOT NULL AND ${UNDER_PARENT} ORDER BY c.DEFAULT_ORD, c.CLASS_NO`);
  const followed = db.prepare<{ user: string }, ChannelRecord>(
    `SELECT ${CHANNEL_COLUMNS} FROM subscriptions s JOIN channels c ON c.CLASS_NO = s.CLASS_NO
     WHERE s.USERNAME = @user ORDER BY s.ORD, s.CLASS_NO`);
  const followedUnder = db.prepare<{ user: string; parent: string }, ChannelRecord>(
    `SELECT ${CHANNEL_COLUMNS} FROM subscriptions s JOIN channels c ON c.CLASS_NO = s.CLASS_NO
     WHERE s.USERNAME = @user AND ${UNDER_PARENT} ORDER BY s.ORD, s.CLASS_NO`);
  // both levels of the tree in one read, in the order each level shows
  const treeRows = db.prepare<[], [string, string, string, string, number]>(
    'SELECT CLASS_NO, CLASS_NAME, ICON, TOP_CLASS_NO, LEVEL FROM channels WHERE LEVEL IN (1, 3) ORDER BY ORD, CLASS_NO').raw();

  return {
    /** Guests' channels: all defaults, or the third-level defaults under `parent`. */
    defaultChannels(parent: string): Promise<ChannelRecord[]> {
      return parent === '' ? defaults.all() : defaultsUnder.all({ parent });
    },

    /** A user's followed channels in the user's order; under `parent` only third-level ones. */
    followedChannels(user: string, parent: string): Promise<ChannelRecord[]> {
      return parent === '' ? followed.all({ user }) : followedUnder.all({ user, parent });
    },

    async classTree(): Promise<ChannelTreeNode[]> {
      const tops: ChannelTreeNode[] = [];
      const byTop = new Map<string, ChannelLeaf[]>();
      for (const [CLASS_NO, CLASS_NAME, ICON, TOP, LEVEL] of await treeRows.all()) {
        if (LEVEL === 1) {
          tops.push({ CLASS_NO, CLASS_NAME, CHILD: [] });
          continue;
        }
        const list = byTop.get(TOP);
        if (list) list.push({ CLASS_NO, CLASS_NAME, ICON });
        else byTop.set(TOP, [{ CLASS_NO, CLASS_NAME, ICON }]);
      }
      for (const top of tops) top.CHILD = byTop.get(top.CLASS_NO) ?? [];
      return tops;
    },
  };
}

export type ChannelsRepo = ReturnType<typeof createChannelsRepo>;
