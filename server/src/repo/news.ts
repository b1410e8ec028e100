/*
 * Reads channels in three shapes: the default list, a user's followed list and a two-step tree.
 * Both lists have a plain statement and one narrowed to a parent, and the parent argument picks
 * between them. The tree is put together in memory from two flat reads, whose SQL order carries
 * through to the result.
 */
import type { Db } from '../db/database';

import type { ChannelLeaf, ChannelRecord, ChannelTreeNode } from '../../../src/api/records';

export type { ChannelLeaf, ChannelRecord, ChannelTreeNode };

const CHANNEL_COLUMNS = 'c.CLASS_NO, c.CLASS_NAME, c.ICON, c.TOP_CLASS_NO AS P_CLASS_NO';
// Prefix test without LIKE, so "%" or "_" in the parameter match only themselves.
const UNDER_PARENT = 'c.LEVEL = 3 AND substr(c.CLASS_NO, 1, length(@parent)) = @parent';

export function createNewsRepo(db: Db) {
  const defaults = db.prepare<[], ChannelRecord>(
    `SELECT ${CHANNEL_COLUMNS} FROM channels c WHERE c.DEFAULT_ORD IS NOT NULL ORDER BY c.DEFAULT_ORD, c.CLASS_NO`);
  // The prefix length follows the parameter: with parent "0102" the first four characters are
  // compared, so a third-level "010203" matches and "010304" does not.
  const defaultsUnder = db.prepare<{ parent: string }, ChannelRecord>(
    `SELECT ${CHANNEL_COLUMNS} FROM channels c
     WHERE c.DEFAULT_ORD IS NOT NULL AND ${UNDER_PARENT} ORDER BY c.DEFAULT_ORD, c.CLASS_NO`);
  const followed = db.prepare<{ user: string }, ChannelRecord>(
    `SELECT ${CHANNEL_COLUMNS} FROM subscriptions s JOIN channels c ON c.CLASS_NO = s.CLASS_NO
     WHERE s.USERNAME = @user ORDER BY s.ORD, s.CLASS_NO`);
  const followedUnder = db.prepare<{ user: string; parent: string }, ChannelRecord>(
    `SELECT ${CHANNEL_COLUMNS} FROM subscriptions s JOIN channels c ON c.CLASS_NO = s.CLASS_NO
     WHERE s.USERNAME = @user AND ${UNDER_PARENT} ORDER BY s.ORD, s.CLASS_NO`);
  const firstLevel = db.prepare<[], { CLASS_NO: string; CLASS_NAME: string }>(
    'SELECT CLASS_NO, CLASS_NAME FROM channels WHERE LEVEL = 1 ORDER BY ORD, CLASS_NO');
  // `TOP` travels along only as the grouping key for `classTree`, which strips it from the leaf.
  const leaves = db.prepare<[], ChannelLeaf & { TOP: string }>(
    'SELECT CLASS_NO, CLASS_NAME, ICON, TOP_CLASS_NO AS TOP FROM channels WHERE LEVEL = 3 ORDER BY ORD, CLASS_NO');

  return {
    /** Guests' channels: all defaults, or the third-level defaults under `parent`. */
    defaultChannels(parent: string): Promise<ChannelRecord[]> {
      return parent === '' ? defaults.all() : defaultsUnder.all({ parent });
    },

    /** A user's followed channels in the user's order; under `parent` only third-level ones. */
    followedChannels(user: string, parent: string): Promise<ChannelRecord[]> {
      return parent === '' ? followed.all({ user }) : followedUnder.all({ user, parent });
    },

    // Leaves are grouped in one pass, keeping their order: tops 1, 2, 1 give two leaves under 1
    // and one under 2. Second-level channels do not appear, and a leaf whose top is no first-level
    // channel is left out.
    async classTree(): Promise<ChannelTreeNode[]> {
      const byTop = new Map<string, ChannelLeaf[]>();
      for (const { TOP, ...leaf } of await leaves.all()) {
        const list = byTop.get(TOP);
        if (list) list.push(leaf);
        else byTop.set(TOP, [leaf]);
      }
      // A first-level channel without leaves gets an empty `CHILD`, not a missing one.
      return (await firstLevel.all()).map((c) => ({ ...c, CHILD: byTop.get(c.CLASS_NO) ?? [] }));
    },
  };
}

export type NewsRepo = ReturnType<typeof createNewsRepo>;
