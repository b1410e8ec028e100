import { platform } from '@/platform';
import { CheckAjax, ajaxPost, load } from '@/core/ajax';
import { getUsername } from '@/core/store';
import type { ServerConfig } from '@/core/config';

/** The longest title and content the server keeps; the fields stop there. */
export const FEEDBACK_LIMITS = { TITLE: 50, NOTE: 2000 } as const;

/** Posts a feedback; true once the server has it. Empty texts (or blanks) send nothing. */
export async function sendFeedback(title: string, note: string): Promise<boolean> {
  if (title.trim() === '' || note.trim() === '') {
    await platform.ui.alert('反馈的标题和内容不可为空');
    return false;
  }
  if (title.length > FEEDBACK_LIMITS.TITLE || note.length > FEEDBACK_LIMITS.NOTE) {
    await platform.ui.alert(`标题最多 ${FEEDBACK_LIMITS.TITLE} 个字，内容最多 ${FEEDBACK_LIMITS.NOTE} 个字`);
    return false;
  }
  const info = { PERSON: getUsername() ?? '', TITLE: title, NOTE: note };
  const answer = await new Promise<unknown>((resolve) => ajaxPost('User/AddMymode', { info }, (body, status) => resolve(CheckAjax(body, status))));
  return answer === true;
}

/** Shares the app by mail; the addresses go as typed and the server tells what it refuses. */
export async function sendShareMail(config: ServerConfig, email: string, emailfrom: string, sending: () => void = () => undefined): Promise<boolean | null> {
  if (email.trim() === '') {
    platform.ui.toast('请至少填写一个邮件地址');
    return null;
  }
  sending();
  const answer = await load('Home/SendMail', { mailinfo: { email, emailfrom, title: config.appname, content: config.appcontent, url: config.webPage } });
  if (answer === true) platform.ui.toast('邮件分享成功');
  return answer === true;
}
