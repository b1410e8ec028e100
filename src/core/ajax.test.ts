/*
 * Pins down how a server answer becomes either a payload or a message to the user. The first two
 * groups hand `CheckAjax` a body and a status directly; the last goes through `load` against the
 * fake server. Both routes end in the same fake toast list, compared whole, so a case fails on an
 * extra toast as well as a missing one and needs the list empty at its start.
 */
import { describe, expect, it } from 'vitest';
import { CheckAjax, load } from './ajax';
import { fake, ok, raw } from '../../test/fakes';

const connErr = '网络连接错误，未能连接到服务器';
const dataNull = '未能查找到相应数据';

// The status outranks the body: `[1]` under 'error' is dropped. `IsSuccess` 1 passes but the text
// 'true' does not, so a plain truthiness test would break a row. Only a null or absent payload
// counts as no data; false, 0, '' and [] come back as they are.
describe('CheckAjax', () => {
  it.each([
    ['a failed status', { IsSuccess: true, ExtInfo: [1] }, 'error', undefined, [connErr]],
    ['a timeout', null, 'timeout', undefined, [connErr]],
    ['a refusal', { IsSuccess: false, ErrorMsg: 'X' }, 'success', undefined, ['X']],
    ['IsSuccess 1', { IsSuccess: 1, ExtInfo: 'a' }, 'success', 'a', []],
    ['IsSuccess "true" (a text)', { IsSuccess: 'true', ExtInfo: 'a', ErrorMsg: 'no' }, 'success', undefined, ['no']],
    ['null payload', { IsSuccess: true, ExtInfo: null }, 'success', undefined, [dataNull]],
    ['absent payload', { IsSuccess: true }, 'success', undefined, [dataNull]],
    ['false payload', { IsSuccess: true, ExtInfo: false }, 'success', false, []],
    ['zero payload', { IsSuccess: true, ExtInfo: 0 }, 'success', 0, []],
    ['empty text payload', { IsSuccess: true, ExtInfo: '' }, 'success', '', []],
    ['empty list payload', { IsSuccess: true, ExtInfo: [] }, 'success', [], []],
    ['a body that is not an envelope', 'hello', 'success', undefined, [connErr]],
    ['a refusal without a message', { IsSuccess: false }, 'success', undefined, [connErr]],
  ])('%s', (_name, body, status, payload, toasts) => {
    expect(CheckAjax(body, status)).toEqual(payload);
    expect(fake().ui.toasts).toEqual(toasts);
  });
});

describe('CheckAjax offline', () => {
  it.each([
    ['a failed call stays quiet', null, 'error', []],
    ['a refusal that did arrive still says why', { IsSuccess: false, ErrorMsg: 'X' }, 'success', ['X']],
  ])('%s', (_name, body, status, toasts) => {
    // Must precede the call: online, the same null body with a failed status would toast
    // `connErr`.
    fake().device.change('none');
    expect(CheckAjax(body, status)).toBeUndefined();
    expect(fake().ui.toasts).toEqual(toasts);
  });
});

describe('server calls', () => {
  it('sends the path under the server address with the parameters', async () => {
    fake().server.on('News/GetNewsClass2', ok([]));
    await load('News/GetNewsClass2', { P_CLASS_NO: '', username: 'a b' });
    // The empty `P_CLASS_NO` must still be sent, and exactly one request may go out.
    expect(fake().server.requests).toEqual([{ path: 'News/GetNewsClass2', params: { P_CLASS_NO: '', username: 'a b' }, method: 'GET' }]);
  });

  it.each([
    ['an answer that is not JSON', raw({ status: 'parsererror', body: '<html>' })],
    ['a server that is down', raw({ status: 'error', httpStatus: 0 })],
    ['an answer slower than the time limit', raw({ status: 'timeout', httpStatus: 0 })],
  ])('%s gives nothing and one toast', async (_name, answer) => {
    fake().server.on('Home/GetHotWords', answer);
    // Failures resolve to undefined instead of rejecting, so callers test the result.
    await expect(load('Home/GetHotWords')).resolves.toBeUndefined();
    expect(fake().ui.toasts).toEqual([connErr]);
  });
});
