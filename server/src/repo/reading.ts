/*
 * Reads articles and the lists around them, records votes and comments, queues outgoing mail and
 * resolves share links. The statements are prepared once, when the repo is created; the returned
 * methods run them and shape the rows. Article list rows pass through `item`, which turns the
 * stored SP number into a boolean. `channelOf` doubles as the test for whether an article exists.
 * Voting runs in a transaction because it writes a like row and a running count together.
 */
import type { Db } from '../db/database';
import type {
  ArticleContent, ArticleRecord, CommentRecord, DoctorRecord, HospitalRecord, NewsItem,
} from '../../../src/api/records';

type Row = Omit<NewsItem, 'SP'> & { SP: number };
/**
 * Only 1 becomes true; 0 or any other number reads as false.
 */
const item = ({ SP, ...rest }: Row): NewsItem => ({ ...rest, SP: SP === 1 });

/**
 * Needs the aliases `a` for articles and `c` for channels in whatever FROM clause follows.
 */
const COLUMNS = 'a.INFO_NO, a.INFO_TITLE, a.INFO_FILE, a.CLASS_NO, c.CLASS_NAME, a.SP, a.TJ, a.OUT_LINK, a.RE_DATE, a.READ_NUM';
/**
 * The inner join leaves out an article whose CLASS_NO has no channel row.
 */
const ITEM = `${COLUMNS} FROM articles a JOIN channels c ON c.CLASS_NO = a.CLASS_NO`;
/**
 * INFO_NO breaks ties between equal dates, so that paging by offset neither repeats nor skips
 * articles of the same moment.
 */
const NEWEST = 'ORDER BY a.RE_DATE DESC, a.INFO_NO DESC';
/** Related doctors and hospitals shown under an article. */
export const RELATED_MAX = 10;

/** Which article a vote counts against, and for whom. */
export interface Vote {
  no: string;
  act: 'UP' | 'DOWN';
  client: string;
  /**
   * Stored as the like's RE_DATE and later compared with `since` as a value, so both must use the
   * same sortable form.
   */
  at: string;
  /** The start of the voting day: one vote per article and client from then on. */
  since: string;
}

/** An item a share link names: its title, a short text and the deep link into the app. */
export interface ShareItem {
  title: string;
  text: string;
  link: string;
}

export function createReadingRepo(db: Db) {
  const content = db.prepare<[string], ArticleRecord & { CLASS_NAME: string }>(
    `SELECT a.INFO_NO, a.INFO_TITLE, a.RE_DATE, a.INFO_SOURCE, a.INFO_DESC, a.INFO_FILE, a.SP_URL, a.SP_URL_OUT, a.OUT_LINK,
       a.CLASS_NO, a.UP, a.DOWN, c.CLASS_NAME
     FROM articles a JOIN channels c ON c.CLASS_NO = a.CLASS_NO WHERE a.INFO_NO = ?`);
  // Gives the bare CLASS_NO, or undefined when the article has no row; the existence checks below
  // rest on that undefined.
  const channelOf = db.prepare<[string], string>('SELECT CLASS_NO FROM articles WHERE INFO_NO = ?').pluck();
  const sameChannel = db.prepare<{ channel: string; no: string; size: number }, Row>(
    `SELECT ${ITEM} WHERE a.CLASS_NO = @channel AND a.INFO_NO <> @no ${NEWEST} LIMIT @size`);
  // Starts from the link table, so it takes COLUMNS with its own joins instead of ITEM, which
  // brings its own FROM.
  const linked = db.prepare<{ no: string; offset: number; size: number }, Row>(
    `SELECT ${COLUMNS} FROM article_links l JOIN articles a ON a.INFO_NO = l.INFO_NO JOIN channels c ON c.CLASS_NO = a.CLASS_NO
     WHERE l.ITEM_NO = @no AND l.KIND = 'NEWS' ${NEWEST} LIMIT @size OFFSET @offset`);
  // numbers of one kind are a range of the link index: "D..." sorts before "E"
  const relatedDoctors = db.prepare<{ no: string; size: number }, DoctorRecord>(
    `SELECT o.NO, o.XM, o.YSCLASS, o.ZP, h.HS_NAME, d.CLASS_NAME, o.ZLTC, o.KYFX, o.RWGS
     FROM article_links l JOIN doctors o ON o.NO = l.ITEM_NO JOIN hospitals h ON h.HS_NO = o.HS_NO JOIN departments d ON d.CLASS_NO = o.CLASS_NO
     WHERE l.INFO_NO = @no AND l.ITEM_NO >= 'D' AND l.ITEM_NO < 'E' AND l.KIND = 'NEWS' ORDER BY o.HOT DESC, o.NO LIMIT @size`);
  // Same range technique as for doctors: "H..." sorts from 'H' up to, but not including, 'I'.
  const relatedHospitals = db.prepare<{ no: string; size: number }, HospitalRecord>(
    `SELECT h.HS_NO, h.HS_NAME, h.IMG, h.AREA, h.PROPERTY, h.YY_DJ, h.KRV_PM, h.QG_PM, h.BJ_PM, h.ZKY_PM, h.XG_PM
     FROM article_links l JOIN hospitals h ON h.HS_NO = l.ITEM_NO
     WHERE l.INFO_NO = @no AND l.ITEM_NO >= 'H' AND l.ITEM_NO < 'I' AND l.KIND = 'NEWS' ORDER BY h.HOT DESC, h.HS_NO LIMIT @size`);

  // Either kind of vote blocks both, so an UP today also rules out a DOWN today. A vote made
  // exactly at `since` counts as already cast.
  const voted = db.prepare<[string, string, string], number>(
    "SELECT 1 FROM likes WHERE INFO_NO = ? AND ACT IN ('UP', 'DOWN') AND CLIENT = ? AND RE_DATE >= ? LIMIT 1").pluck();
  const addVote = db.prepare('INSERT INTO likes (INFO_NO, ACT, CLIENT, RE_DATE) VALUES (?, ?, ?, ?)');
  // UP and DOWN on the article are running totals beside the likes rows; change them only together
  // with an insert there.
  const countUp = db.prepare('UPDATE articles SET UP = UP + 1 WHERE INFO_NO = ?');
  const countDown = db.prepare('UPDATE articles SET DOWN = DOWN + 1 WHERE INFO_NO = ?');

  const commentCount = db.prepare<[string], number>('SELECT count(*) FROM comments WHERE INFO_NO = ?').pluck();
  // the display name and picture only: the account name is a phone number
  const comments = db.prepare<{ no: string; offset: number; size: number; me: string }, Omit<CommentRecord, 'MINE'> & { MINE: number }>(
    `SELECT coalesce(u.HEADIMG, '') AS HEARD, coalesce(u.PERSON, '') AS REALNAME, m.RE_DATE, m.NOTE,
       CASE WHEN m.USERNAME = @me THEN 1 ELSE 0 END AS MINE
     FROM comments m LEFT JOIN users u ON u.USERNAME = m.USERNAME
     WHERE m.INFO_NO = @no ORDER BY m.ID DESC LIMIT @size OFFSET @offset`);
  const addComment = db.prepare('INSERT INTO comments (INFO_NO, USERNAME, NOTE, RE_DATE) VALUES (?, ?, ?, ?)');

  // Only stores the mail as a row; nothing is sent from here.
  const toOutbox = db.prepare("INSERT INTO outbox (KIND, TARGET, SUBJECT, BODY, RE_DATE) VALUES ('MAIL', ?, ?, ?, ?)");

  // Keyed by the first letter of an item's number. Each statement must alias its columns to
  // `title` and `text`, because the row is spread straight into the ShareItem.
  const shareTitles = {
    A: db.prepare<[string], { title: string; text: string }>('SELECT INFO_TITLE AS title, INFO_DESC AS text FROM articles WHERE INFO_NO = ?'),
    D: db.prepare<[string], { title: string; text: string }>('SELECT XM AS title, RWGS AS text FROM doctors WHERE NO = ?'),
    H: db.prepare<[string], { title: string; text: string }>('SELECT HS_NAME AS title, ADDRESS AS text FROM hospitals WHERE HS_NO = ?'),
    C: db.prepare<[string], { title: string; text: string }>(
      `SELECT h.HS_NAME || ' ' || d.CLASS_NAME AS title, d.CLASS_DESC AS text FROM departments d JOIN hospitals h ON h.HS_NO = d.HS_NO WHERE d.CLASS_NO = ?`),
    J: db.prepare<[string], { title: string; text: string }>('SELECT JB_NAME AS title, CJZZ AS text FROM diseases WHERE JB_NO = ?'),
  };
  // the hospital profile shares its name where the others share a number
  const hospitalByName = db.prepare<[string], { no: string; title: string; text: string }>(
    'SELECT HS_NO AS no, HS_NAME AS title, ADDRESS AS text FROM hospitals WHERE HS_NAME = ? ORDER BY HS_NO LIMIT 1');
  // Needs an entry for every key of `shareTitles`, since `shareItem` indexes both with the same
  // letter. Each value ends in "=", ready for the number.
  const DEEP_LINKS = { A: 'newsread?INFO_NO=', D: 'doctorread?NO=', H: 'hospitalread?HS_NO=', C: 'dclassread?CLASS_NO=', J: 'jibinread?JB_NO=' } as const;

  // The check, the like row and the count form one unit: if a step fails, no count is left without
  // its like. A repeated vote returns false before anything is written.
  const vote = db.transaction(async (v: Vote): Promise<boolean> => {
    if ((await voted.get(v.no, v.client, v.since)) !== undefined) return false;
    await addVote.run(v.no, v.act, v.client, v.at);
    await (v.act === 'UP' ? countUp : countDown).run(v.no);
    return true;
  });

  return {
    async content(no: string): Promise<ArticleContent | null> {
      const row = await content.get(no);
      if (!row) return null;
      // CLASS_NAME was only joined in for display; what is left of the row is the article record
      // itself.
      const { CLASS_NAME, ...INFO } = row;
      return { CLASS_NAME, INFO };
    },
    articleExists: async (no: string) => (await channelOf.get(no)) !== undefined,
    /** The newest other articles of the article's channel. */
    async recommended(no: string, size: number): Promise<NewsItem[]> {
      const channel = await channelOf.get(no);
      // The channel has to be known first; an unknown article gives an empty list, not an error.
      return channel === undefined ? [] : (await sameChannel.all({ channel, no, size })).map(item);
    },
    /** Articles about a doctor, hospital, department or disease, newest first. */
    linked: async (no: string, offset: number, size: number) => (await linked.all({ no, offset, size })).map(item),
    async related(no: string) {
      // Null means the article does not exist; an existing article without links gives two empty
      // lists instead.
      if ((await channelOf.get(no)) === undefined) return null;
      return { DOCTOR: await relatedDoctors.all({ no, size: RELATED_MAX }), HOSPITAL: await relatedHospitals.all({ no, size: RELATED_MAX }) };
    },
    /** Counts the vote unless the client has voted on the article since `since`. */
    vote: (v: Vote) => vote(v),

    commentCount: async (no: string) => (await commentCount.get(no)) ?? 0,
    /** A page of comments; `me` is the asking user ('' for a guest), whose own are marked. */
    comments: async (no: string, offset: number, size: number, me: string): Promise<CommentRecord[]> =>
      (await comments.all({ no, offset, size, me })).map((c) => ({ ...c, MINE: me !== '' && Number(c.MINE) === 1 })),
    addComment: async (no: string, username: string, note: string, at: string) => void (await addComment.run(no, username, note, at)),

    mailToOutbox: async (to: string, subject: string, body: string, at: string) => void (await toOutbox.run(to, subject, body, at)),

    // Tries `no` as an item number first, then as a hospital's name, and gives undefined when
    // neither matches.
    async shareItem(no: string): Promise<ShareItem | undefined> {
      const kind = no.charAt(0);
      // A known letter without a matching row falls through to the name lookup, so a hospital
      // whose name starts with "A" is still found.
      if (kind in shareTitles) {
        const k = kind as keyof typeof shareTitles;
        const row = await shareTitles[k].get(no);
        // For example "A12" gives "/#/newsread?INFO_NO=A12"; encoding keeps characters such as "&"
        // from breaking the query.
        if (row) return { ...row, link: `/#/${DEEP_LINKS[k]}${encodeURIComponent(no)}` };
      }
      const h = await hospitalByName.get(no);
      // The link carries the number found, not the name that was shared. Of several hospitals with
      // one name, the lowest HS_NO is used.
      return h ? { title: h.title, text: h.text, link: `/#/${DEEP_LINKS.H}${encodeURIComponent(h.no)}` } : undefined;
    },
  };
}

export type ReadingRepo = ReturnType<typeof createReadingRepo>;
