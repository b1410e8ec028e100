import { platform } from '@/platform';
import { load } from '@/core/ajax';
import { getUsername } from '@/core/store';
import { launchScreen, runOperation } from '@/core/navigation';

/**
 * Sends the followed group of one parent in its shown order. A saved order refreshes what is built
 * from it: the launch screen's channel tabs, the drawer's marks and every open channel screen.
 */
export async function saveSubscriptions(data: string, parent: string): Promise<boolean> {
  const { ui, host } = platform;
  const waiting = ui.showWaiting('正在保存');
  const user = getUsername();
  if (user === null || user === '') {
    ui.toast('您还没有登陆，不能关注频道');
    waiting.close();
    return false;
  }
  const answer = await load('Dingyue/UpdateDingyue', { data, username: user, P_CLASS_NO: parent });
  waiting.close();
  if (typeof answer !== 'number' || answer <= 0) return false;
  const launch = launchScreen();
  if (launch) runOperation(launch, 'loadClass');
  if (host.find('indexLeft')) runOperation('indexLeft', 'checkDingyue');
  for (const s of [...host.screens]) if (!s.closed && s.page === 'newsclass') host.reload(s);
  return true;
}
