import { reactive, ref, shallowRef } from 'vue';
import { platform } from '@/platform';
import { load, loadRecord } from '@/core/ajax';
import { openPage } from '@/core/navigation';
import { afterFrame } from '@/core/pace';
import type { ServerConfig } from '@/core/config';
import { createNews } from '@/news/news';
import type { NewsListRow } from '@/news/types';
import { createDoctor, createHosptial } from '@/directory/rows';
import type { DirectoryRow } from '@/directory/types';
import type { ErrorRow } from '@/ui/rows';
import type { RecordPhase } from '@/ui/useRecord';
import { addZuji, checkSoucang } from '@/account/souchang';
import { checkDingyue } from '@/news/dingyue';
import { articleOf, articleShare, count, outsideLink, videoBlock, type Info, type VideoBlock } from './article';
import { viewableAddress } from './pageAddress';

/** Where the article stands; only a server answering no article reads as missing. An outside article names itself beneath its page viewer. */
export type Phase = RecordPhase | 'outside';

/** One article at a time in the reader: loading one (again in place) refreshes everything around it. */
export function useArticle(config: ServerConfig, scrollTop: () => void) {
  const no = ref('');
  const title = ref('');
  const phase = ref<Phase>('loading');
  const className = ref('');
  const info = shallowRef<Info | null>(null);
  const video = shallowRef<VideoBlock>(null);
  const votes = reactive({ up: 0, down: 0 });
  const recommended = shallowRef<NewsListRow[]>([]);
  const doctors = shallowRef<Array<DirectoryRow | ErrorRow>>([]);
  const hospitals = shallowRef<Array<DirectoryRow | ErrorRow>>([]);
  /** The related rows have come (or failed): what stands below them may show without being pushed down. */
  const related = ref(false);
  /** The comment count badge; 0 hides it. */
  const badge = ref(0);
  const followed = ref(false);
  const starred = ref(false);
  const share = config.shareoptions;
  /** An article that lives on another site: its address, opened in the page viewer. */
  const outside = ref('');
  // answers for an article the screen has moved on from fill nothing
  let generation = 0;

  async function open(articleNo: string) {
    const gen = ++generation;
    no.value = articleNo;
    phase.value = 'loading';
    scrollTop();
    const answer = articleNo ? await loadRecord('News/GetNewsContent', { INFO_NO: articleNo }) : null;
    if (gen !== generation) return;
    if (answer?.kind === 'failed') {
      phase.value = platform.device.connection() === 'none' ? 'offline' : 'failed';
      return;
    }
    const article = articleOf(answer?.kind === 'found' ? answer.record : null);
    if (!article) {
      phase.value = 'missing';
      return;
    }
    const out = outsideLink(article.info);
    if (out !== null) {
      // beneath the viewer the reader names the article and can open it again: back leaves no endless spinner
      const address = viewableAddress(out);
      if (!address) {
        phase.value = 'missing';
        return;
      }
      title.value = typeof article.info.INFO_TITLE === 'string' ? article.info.INFO_TITLE : '';
      outside.value = address.href;
      phase.value = 'outside';
      openOutside();
      return;
    }
    show(article.className, article.info, gen);
  }

  /** The comment count again, for the article shown. */
  async function refreshBadge() {
    const INFO_NO = no.value;
    if (!INFO_NO || phase.value !== 'shown') return;
    const n = await load('DCOMMENTS/GetPinlunCount', { INFO_NO });
    if (INFO_NO === no.value) badge.value = typeof n === 'number' && n > 0 ? n : 0;
  }

  function openOutside() {
    if (outside.value) openPage(outside.value, { TITLE: title.value });
  }

  function show(channel: string, a: Info, gen: number) {
    const current = () => gen === generation;
    info.value = a;
    className.value = channel;
    no.value = a.INFO_NO;
    title.value = typeof a.INFO_TITLE === 'string' ? a.INFO_TITLE : '';
    video.value = videoBlock(a, config.imgPath);
    votes.up = count(a.UP);
    votes.down = count(a.DOWN);
    recommended.value = [];
    doctors.value = [];
    hospitals.value = [];
    related.value = false;
    badge.value = 0;
    phase.value = 'shown';
    // what stands below the article, and the marks of the bar, once the article has painted
    afterFrame(() => {
      if (current()) around(a, current);
    });
  }

  function around(a: Info, current: () => boolean) {
    const INFO_NO = a.INFO_NO;
    const rows = [
      load('News/GetNewsByNO_Tuijian', { INFO_NO, pageSize: 10 }).then((list) => {
        if (current()) recommended.value = Array.isArray(list) && list.length ? createNews(list.slice(0, 10), config.imgPath) : [];
      }),
      load('News/GetDHlink', { INFO_NO }).then((rel) => {
        if (!current()) return;
        const ctx = { zpPath: config.zpPath };
        doctors.value = rel && Array.isArray(rel.DOCTOR) && rel.DOCTOR.length ? createDoctor(rel.DOCTOR, ctx) : [];
        hospitals.value = rel && Array.isArray(rel.HOSPITAL) && rel.HOSPITAL.length ? createHosptial(rel.HOSPITAL, ctx) : [];
      }),
    ];
    void Promise.allSettled(rows).then(() => {
      if (current()) related.value = true;
    });
    void load('DCOMMENTS/GetPinlunCount', { INFO_NO }).then((n) => {
      if (current()) badge.value = typeof n === 'number' && n > 0 ? n : 0;
    });
    if (typeof a.CLASS_NO === 'string' && a.CLASS_NO) {
      void checkDingyue(a.CLASS_NO).then((on) => {
        if (current() && typeof on === 'boolean') followed.value = on;
      });
    }
    checkSoucang(INFO_NO, (on) => {
      if (current() && on !== null) starred.value = on;
    });
    addZuji(INFO_NO, title.value);
    Object.assign(share, articleShare(a, config.imgPath, config.webPage));
  }

  return { no, title, phase, className, info, video, votes, recommended, doctors, hospitals, related, badge, followed, starred, share, open, openOutside, refreshBadge };
}

/** One tap per control for the screen's life, whatever the answer: one request and one toast. */
export function useVotes(votes: { up: number; down: number }, no: () => string) {
  const used = reactive({ UP: false, DOWN: false });
  function vote(act: 'UP' | 'DOWN') {
    if (used[act]) return;
    // Set before the request goes out, so a second tap during the wait is refused. UP and DOWN are
    // tracked apart, so one of each is possible.
    used[act] = true;
    platform.ui.toast(act === 'UP' ? '您给了他一个赞！' : '您喝了一个倒彩！');
    void load('News/Dianzhan', { INFO_NO: no(), ACT: act }).then((ok) => {
      if (ok !== true) return;
      if (act === 'UP') votes.up++;
      else votes.down++;
    });
  }
  return { used, vote };
}
