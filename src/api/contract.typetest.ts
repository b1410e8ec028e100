// Checked by `npm run typecheck`, never run: each @ts-expect-error line must fail to compile.
import { load, send } from '@/core/ajax';
import type { NewsItem } from './records';
import type { AnswerOf, SentOf } from './contract';

export async function typedCalls(): Promise<void> {
  // the parameter names and value types of a path, and its answer type
  const news: NewsItem[] | undefined = await load('News/GetNewsNew3', { pageIndex: 0, pageSize: 10 });
  const renamedPaging: NewsItem[] | undefined = await load('News/GetNewsListByCLASS_NO', { CLASS_NO: 'A104', index: 0, count: 10 });
  const toggled: number | undefined = await load('Souchang/AddSouchang', { msubs: '{}' });
  // every parameter of this path has a default, so the record may be left out
  send('News/GetClassTree');
  void [news, renamedPaging, toggled];

  // @ts-expect-error a parameter name this path does not take
  await load('News/GetNewsNew3', { pageindex: 0 });
  // @ts-expect-error the other paging names belong to another path
  await load('News/GetNewsNew3', { index: 0, count: 10 });
  // @ts-expect-error a text where the rule wants a number
  await load('News/GetNewsNew3', { pageSize: '10' });
  // @ts-expect-error a value outside the rule's fixed texts
  await load('News/GetNewsHot', { KEY: 'Y' });
  // @ts-expect-error a rule without a default must be sent
  await load('Dtrack/DelDtrackByid', {});
  // @ts-expect-error a path the contract does not know
  await load('News/GetNothing');
  // @ts-expect-error the answer is a list of news items, not a number
  const wrongAnswer: number | undefined = await load('News/GetNewsNew3');
  // @ts-expect-error a followed channel carries the news members, not a text
  const wrongMember: string = (await load('News/GetGuanzhuAndNews'))?.[0].LOAD_NUM ?? '';
  void [wrongAnswer, wrongMember];
}

// the helper types say the same
export const sent: SentOf<'Home/GetAll4'> = { searchKey: '头痛', type: 'doctor' };
// @ts-expect-error the overview names its kind `type`, not `kind`
export const sentWrong: SentOf<'Home/GetAll4'> = { searchKey: '头痛', kind: 'doctor' };
// @ts-expect-error a login answers a flag, never a list
export const answerWrong: AnswerOf<'User/CheckLogin'> = [];
