import { platform } from '@/platform';
import { load } from '@/core/ajax';
import { getUsername } from '@/core/store';

// The reader's own follow calls, until the channels area shares its own.

/** true or false for a signed-in user; null at once for a guest; nothing when the call failed. */
export function checkDingyue(classNo: string, callback: (on: boolean | null) => void): void {
  const username = getUsername();
  if (username === null) {
    callback(null);
    return;
  }
  void load('Dingyue/CheckDingyue', { dingyue: JSON.stringify({ USERNAME: username, COLL: classNo }) }).then((answer) => {
    if (answer !== undefined) callback(answer === true);
  });
}

/** The follow button: true now followed, false no longer, null when nothing changed. */
export async function toggleDingyue(classNo: string): Promise<boolean | null> {
  const username = getUsername();
  if (username === null) {
    platform.ui.toast('您还没有登陆，不能关注频道！');
    return null;
  }
  if (classNo === '') return null;
  const answer = await load('Dingyue/AddDingyue', { dingyue: JSON.stringify({ USERNAME: username, COLL: classNo }) });
  if (typeof answer !== 'number') return null;
  if (answer > 0) platform.ui.toast('已成功关注，可在我的关注中查看');
  return answer > 0;
}
