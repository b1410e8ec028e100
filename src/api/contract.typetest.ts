// Checked by `npm run typecheck`, never run: each @ts-expect-error line must fail to compile.
import { load, send } from '@/core/ajax';
import { openByName, openNewWin } from '@/core/navigation';
import type { NewsItem } from './records';
import type { AnswerOf, SentOf } from './contract';
import { fakeServer, ok } from '../../test/fakes';

export async function typedCalls(): Promise<void> {
  // the parameter names and value types of a path, and its answer type
  const news: NewsItem[] | undefined = await load('News/GetNewsNew3', { pageIndex: 0, pageSize: 10 });
  const renamedPaging: NewsItem[] | undefined = await load('News/GetNewsListByCLASS_NO', { CLASS_NO: 'A104', index: 0, count: 10 });
  const toggled: number | undefined = await load('Souchang/AddSouchang', { msubs: { USERNAME: '13900000001', CLASSNO: 'H1' } });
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

  // parameters built in a variable are checked as well
  const built = { pageIndex: 0, pagesize: 10 };
  // @ts-expect-error a misspelt parameter in a record built beforehand
  await load('News/GetNewsNew3', built);
  // @ts-expect-error an item number without a default must be sent
  await load('Doctor/GetDoctorByNo', {});
  // @ts-expect-error a record travelling as JSON is handed as a record, not as text
  await load('Souchang/AddSouchang', { msubs: '{"USERNAME":"U","CLASSNO":"H1"}' });
  // @ts-expect-error a misspelt member inside a JSON parameter
  await load('Souchang/AddSouchang', { msubs: { USERNAME: 'U', CLASSN: 'H1' } });
  // @ts-expect-error the record's user must be there
  await load('Dingyue/CheckDingyue', { dingyue: { COLL: 'A101' } });
  // @ts-expect-error a list of texts, not one text
  await load('Jibin/GetZhengzhuangByKey', { searchKey: '头痛' });
  await load('Mytxt/GetTxtByWZ', { wz: 'AD' });
  // @ts-expect-error a word list the server does not keep
  await load('Mytxt/GetTxtByWZ', { wz: 'ADX' });
}

export function typedOpens(): void {
  openByName('hospitalread', { HS_NO: 'H1' });
  openByName('https://example.org/a');
  // @ts-expect-error a screen the registry does not know
  openByName('hospitalreed');
  // @ts-expect-error an extra the screen does not declare
  openByName('hospitalread', { NO: 'H1' });
  // @ts-expect-error an extra the screen does not declare
  openNewWin('doctorread', { HS_NO: 'H1' });
}

export function typedFakes(): void {
  const server = fakeServer();
  server.on('News/GetNewsNew3', ok([{ INFO_NO: 'A1', INFO_TITLE: '标题' }]));
  // @ts-expect-error a test cannot fake a path that does not exist
  server.on('News/GetNothing', ok([]));
  // @ts-expect-error an answer of the wrong shape: the latest news are a list
  server.on('News/GetNewsNew3', ok(5));
  // @ts-expect-error a member of the wrong type inside the answer
  server.on('News/GetNewsNew3', ok([{ INFO_NO: 1 }]));
  // @ts-expect-error a handler's answer is checked too
  server.on('User/CheckLogin', () => ok('yes'));
}

// the helper types say the same
export const sent: SentOf<'Home/GetAll4'> = { searchKey: '头痛', type: 'doctor' };
// @ts-expect-error the overview names its kind `type`, not `kind`
export const sentWrong: SentOf<'Home/GetAll4'> = { searchKey: '头痛', kind: 'doctor' };
// @ts-expect-error a login answers a flag, never a list
export const answerWrong: AnswerOf<'User/CheckLogin'> = [];
