/*
 * Logs visits and keeps the tallies behind the list of hot words. Word counting runs through two
 * tables: an insert into `hot_word_uploads` decides whether a word still counts, and only then
 * does its row in `hot_words` go up, which is where the list is read from.
 */
import type { Db } from '../db/database';

export interface Visit {
  uuid: string;
  ip: string;
  remoteIp: string;
  type: string;
  at: string;
}

export function createHomeRepo(db: Db) {
  const visit = db.prepare<Visit>(
    'INSERT INTO visitors (UUID, IP, REMOTE_IP, TYPE, RE_DATE) VALUES (@uuid, @ip, @remoteIp, @type, @at)');
  const visited = db.prepare<[string, string], number>('SELECT 1 FROM visitors WHERE UUID = ? AND RE_DATE >= ? LIMIT 1').pluck();
  const hotWords = db.prepare<[number, number], string>(
    'SELECT WORD FROM hot_words ORDER BY NUM DESC, WORD LIMIT ? OFFSET ?').pluck();
  const upload = db.prepare<[string, string, string]>(
    'INSERT INTO hot_word_uploads (UUID, WORD, DAY) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const tally = db.prepare<[string]>(
    'INSERT INTO hot_words (WORD, NUM) VALUES (?, 1) ON CONFLICT (WORD) DO UPDATE SET NUM = hot_words.NUM + 1');

  // The upload row and the tally commit together; otherwise a failure between them would leave a
  // word marked as uploaded but not counted.
  const countWords = db.transaction(async (uuid: string, words: readonly string[], day: string): Promise<number> => {
    let counted = 0;
    for (const word of words) {
      // No change means this upload is already on record, so a word repeated in `words` raises its
      // tally once and adds 1 to the result.
      if ((await upload.run(uuid, word, day)).changes === 0) continue;
      await tally.run(word);
      counted++;
    }
    return counted;
  });

  return {
    async recordVisit(v: Visit): Promise<void> {
      await visit.run(v);
    },

    async visitedSince(uuid: string, since: string): Promise<boolean> {
      return (await visited.get(uuid, since)) !== undefined;
    },

    /** Most searched first; equal tallies by the word itself, so pages never overlap. */
    hotWords(offset: number, limit: number): Promise<string[]> {
      // The placeholders stand as LIMIT, then OFFSET, the reverse of this method's parameters.
      return hotWords.all(limit, offset);
    },

    /** Raises each word's tally, at most once per device, word and day. Returns how many were raised. */
    countWords(uuid: string, words: readonly string[], day: string): Promise<number> {
      return countWords(uuid, words, day);
    },
  };
}

export type HomeRepo = ReturnType<typeof createHomeRepo>;
