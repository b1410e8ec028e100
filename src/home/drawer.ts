import { reactive } from 'vue';
import { platform } from '@/platform';
import { load } from '@/core/ajax';
import { KEYS, getJSON, getUsername, setJSON } from '@/core/store';
import { shown } from '@/core/shown';
import { channelsOf, toggleDingyue } from '@/news/dingyue';
import { runOperation } from '@/core/navigation';
import type { ChannelTreeNode } from '@/api/records';

export interface TreeLeaf {
  CLASS_NO: string;
  CLASS_NAME: string;
  ICON: string;
}

export interface TreeNode {
  CLASS_NO: string;
  CLASS_NAME: string;
  CHILD: TreeLeaf[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The stored or answered tree as shown, with what cannot be shown left out. */
export function readTree(value: unknown): TreeNode[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).flatMap((n) => {
    if (typeof n.CLASS_NO !== 'string' || !n.CLASS_NO) return [];
    const child = Array.isArray(n.CHILD) ? n.CHILD.filter(isRecord) : [];
    return [
      {
        CLASS_NO: n.CLASS_NO,
        CLASS_NAME: shown(n.CLASS_NAME, 'name'),
        CHILD: child.flatMap((c) =>
          typeof c.CLASS_NO === 'string' && c.CLASS_NO
            ? [{ CLASS_NO: c.CLASS_NO, CLASS_NAME: shown(c.CLASS_NAME, 'name'), ICON: typeof c.ICON === 'string' ? c.ICON : '' }]
            : [],
        ),
      },
    ];
  });
}

/** The stored tree at once; without one, the server's, kept for next time. */
export async function loadTree(): Promise<TreeNode[]> {
  const stored = getJSON<unknown>(KEYS.Class, Array.isArray);
  if (stored !== null) return readTree(stored);
  const answer = await load('News/GetClassTree');
  if (answer === undefined) return [];
  setJSON(KEYS.Class, answer satisfies ChannelTreeNode[]);
  return readTree(answer);
}

/** The follow marks: the set of followed channel numbers. */
export function useFollowMarks() {
  const followed = reactive(new Set<string>());

  /** Re-marks from the server; a guest follows nothing, and nothing is asked. */
  async function remark() {
    const user = getUsername();
    if (user === null || user === '') {
      followed.clear();
      return;
    }
    const answer = await load('Dingyue/GetDingyue', { username: user });
    if (answer === undefined) return;
    followed.clear();
    for (const c of channelsOf(answer)) followed.add(c.CLASS_NO);
  }

  /** The mark flips at once; the answer only says so. */
  function flip(user: string, no: string) {
    if (followed.has(no)) followed.delete(no);
    else followed.add(no);
    void toggleDingyue(user, no).then((now) => {
      // a failed toggle changed nothing on the server: show what the server has
      if (now === undefined) return void remark();
      platform.ui.toast(now ? '关注成功！' : '已取消关注！');
      // the channel bar shows the followed channels
      runOperation('index', 'loadClass');
    });
  }

  return { followed, remark, flip };
}
