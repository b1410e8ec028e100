/*
 * Runs the silent and the manual update check from the server's answer through to the restart,
 * with fakes for the screen, server, device and runtime. A test sets what the fakes will answer,
 * awaits one check, then reads what the fakes recorded. That record is reached through fake(),
 * which throws until a fake platform is installed, and the lists are compared whole, so a test
 * needs a fresh platform before it starts. Prompt texts are compared exactly, so a change of
 * wording in the update code shows up here.
 */
import { describe, expect, it } from 'vitest';
import { fake, fail, ok, raw, settle } from '../../test/fakes';
import { autoUpdate, initupdate } from './update';

// the fake device runs app version 1.0.0 on Android; the build's resource number is 4
const SHA = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
/**
 * By default this offers nothing: 1.0.0 equals the installed version and 4 is not above the
 * build's 4. Tests override only what they are about. An override of undefined still replaces the
 * default, which is how a missing member is made.
 */
const descriptor = (over: Record<string, unknown> = {}) => ok({
  root: { Android: { version: '1.0.0', initversion: 4, url: 'https%3A//a.example/app', note: '%3Cp%3E%u4FEE%u590D%3C/p%3E', title: '%u65B0%u7248', sha256: SHA, ...over } },
});

describe('autoUpdate', () => {
  it('stays silent when there is nothing new', async () => {
    fake().server.on('User/UpdateVersion', descriptor());
    await autoUpdate();
    const { ui } = fake();
    // Four empty lists compared in one go: the automatic check may not even show an indicator.
    expect([ui.confirms, ui.alerts, ui.toasts, ui.waitingTexts]).toEqual([[], [], [], []]);
  });

  // The fake answers 0 unless told otherwise, which is the index of 立即更新. Both offers are newer
  // here (1.1.0 over 1.0.0, 9 over 4), and the app version wins, so no package is downloaded.
  it('offers a new app version with the decoded texts and opens its address on 立即更新', async () => {
    fake().server.on('User/UpdateVersion', descriptor({ version: '1.1.0', initversion: 9 }));
    await autoUpdate();
    expect(fake().ui.confirms).toEqual([{ message: '修复有新版本1.1.0，是否更新到最新版本？', title: '新版', buttons: ['立即更新', '取消'] }]);
    expect(fake().system.opened).toEqual(['https://a.example/app']);
    expect(fake().runtime.downloads).toEqual([]);
  });

  // The first row answers 1, the index of 取消, so the address is never tried. The second accepts,
  // but its address decodes to javascript:alert(1), openBrowser returns false, and the toast
  // follows. Version "2" is newer by its first part alone, 2 over 1.
  it.each([
    ['取消 does nothing', 1, 'https://a.example/app', [], []],
    ['an address that is not a web address is never opened', 0, 'javascript%3Aalert%281%29', [], ['新版本的下载地址无效']],
  ])('%s', async (_name, answer, url, opened, toasts) => {
    fake().server.on('User/UpdateVersion', descriptor({ version: '2', url }));
    fake().ui.answer = answer;
    await autoUpdate();
    expect(fake().system.opened).toEqual(opened);
    expect(fake().ui.toasts).toEqual(toasts);
  });

  // The number arrives as text here: "5" is read as 5 for the comparison with 4, while the prompt
  // shows the text received.
  it('asks about a new resource package with the automatic texts', async () => {
    fake().server.on('User/UpdateVersion', descriptor({ initversion: '5' }));
    fake().ui.answer = 1;
    await autoUpdate();
    expect(fake().ui.confirms).toEqual([{ message: '有新的资源:5,是否更新', title: '资源更新', buttons: ['立即更新', '取消'] }]);
    expect(fake().runtime.downloads).toEqual([]);
  });

  // autoUpdate returns without a word when load gives undefined, so the single toast comes from
  // the load call. A message added in autoUpdate would make it two.
  it('a failed descriptor call ends after the one toast', async () => {
    fake().server.on('User/UpdateVersion', fail('更新信息暂不可用'));
    await autoUpdate();
    expect(fake().ui.toasts).toEqual(['更新信息暂不可用']);
    expect(fake().ui.confirms).toEqual([]);
  });

  // Unreadable values must count as not newer. "1..0" has an empty second part with no value, so
  // neither comparison holds there, and the other parts equal those of 1.0.0. -5 is a valid number
  // but below 4. The last row breaks only the texts, which play no part in the decision.
  it.each([
    ['initversion missing', { initversion: undefined }],
    ['initversion "abc"', { initversion: 'abc' }],
    ['initversion "5.5"', { initversion: '5.5' }],
    ['initversion negative', { initversion: -5 }],
    ['version empty', { version: '' }],
    ['version "6..0" with the same first part', { version: '1..0' }],
    ['version "v6"', { version: 'v6' }],
    ['broken escapes', { note: '%zz', url: '%u12', title: '%' }],
  ])('a descriptor with %s offers nothing', async (_name, over) => {
    fake().server.on('User/UpdateVersion', descriptor(over));
    await autoUpdate();
    expect(fake().ui.confirms).toEqual([]);
    expect(fake().ui.toasts).toEqual([]);
  });

  it('broken escapes in the texts of a real offer show as they came', async () => {
    fake().server.on('User/UpdateVersion', descriptor({ version: '1.2', note: '%zz%u12', title: '%u12' }));
    fake().ui.answer = 1;
    await autoUpdate();
    // The note passes through unescaping and tag removal unchanged, having neither a whole escape
    // nor a "<". 1.2 is newer than 1.0.0 at the second part.
    expect(fake().ui.confirms[0]).toMatchObject({ message: '%zz%u12有新版本1.2，是否更新到最新版本？', title: '%u12' });
  });
});

describe('initupdate', () => {
  it('ends with 您已是最新版本 on an up-to-date app, every indicator closed', async () => {
    fake().server.on('User/UpdateVersion', descriptor());
    await initupdate();
    const { ui } = fake();
    expect(ui.waitingTexts).toEqual(['检测更新中...', '正在对比版本...']);
    expect(ui.alerts).toEqual(['您已是最新版本']);
    // Counts indicators shown and not yet closed; closing one twice lowers it once, so 0 means
    // each was closed.
    expect(ui.waitingOpen).toBe(0);
  });

  // The same offer as in the automatic check, but the manual wording leaves out the number.
  it('asks about a new resource package with the manual texts', async () => {
    fake().server.on('User/UpdateVersion', descriptor({ initversion: 5 }));
    fake().ui.answer = 1;
    await initupdate();
    expect(fake().ui.confirms).toEqual([{ message: '有新的资源包,是否更新？', title: '更新资源包', buttons: ['立即更新', '取消'] }]);
    expect(fake().ui.waitingOpen).toBe(0);
  });

  it('closes 正在对比版本... before the new-version prompt, which could not be tapped under it', async () => {
    fake().server.on('User/UpdateVersion', descriptor({ version: '3' }));
    const { ui } = fake();
    // No count of open indicators can be -1, so the check below also fails if the prompt is never
    // shown.
    let openWhileAsked = -1;
    // This has to be replaced before the check runs; the update code looks up confirm on this same
    // object when it asks.
    ui.confirm = async (message, title, buttons) => {
      openWhileAsked = ui.waitingOpen;
      ui.confirms.push({ message, title, buttons });
      return 1;
    };
    await initupdate();
    expect(openWhileAsked).toBe(0);
    expect(ui.waitingTexts).toEqual(['检测更新中...', '正在对比版本...']);
  });

  // The folder is prepared before the server is asked, so a rejection there must leave no request
  // behind, and the indicator already showing has to close first.
  it('a download folder that cannot be had ends in an alert with its text, before any call', async () => {
    fake().runtime.folderError = new Error('存储空间不可用');
    await initupdate();
    expect(fake().ui.alerts).toEqual(['存储空间不可用']);
    expect(fake().server.calls('User/UpdateVersion')).toEqual([]);
    expect(fake().ui.waitingOpen).toBe(0);
  });

  it('a failed call closes the indicator and shows the one toast', async () => {
    fake().server.on('User/UpdateVersion', raw({ status: 'error', httpStatus: 0 }));
    await initupdate();
    expect(fake().ui.toasts).toEqual(['网络连接错误，未能连接到服务器']);
    // The second text is missing because the check stops before it opens the comparing indicator.
    expect(fake().ui.waitingTexts).toEqual(['检测更新中...']);
    expect(fake().ui.waitingOpen).toBe(0);
  });
});

describe('resource download and install', () => {
  // Accepts a package numbered 5 over the build's 4. autoUpdate awaits the whole download and
  // install, so a test must set its download or install result before calling this.
  async function accept() {
    fake().server.on('User/UpdateVersion', descriptor({ initversion: 5 }));
    await autoUpdate();
    await settle();
  }

  it('downloads the system package, installs it, says so and restarts', async () => {
    let openAtAlert = -1;
    const { ui, runtime } = fake();
    // Records the open indicators at the moment of the alert; a count taken at the end could not
    // tell whether the closing came too late.
    ui.alert = async (text) => {
      openAtAlert = ui.waitingOpen;
      ui.alerts.push(text);
    };
    await accept();
    // nothing that blocks taps stays over the alert
    expect(openAtAlert).toBe(0);
    expect(runtime.downloads).toEqual(['/api/android.wgt']);
    expect(runtime.installs).toHaveLength(1);
    // the install checks the package against what the descriptor offered
    expect(runtime.offered).toEqual([{ resource: 5, sha256: SHA }]);
    // The third text appears only when the install calls back as writing begins; the fake does so
    // only for an install that will succeed.
    expect(ui.waitingTexts).toEqual(['开始下载更新资源包...', '更新文件下载完成，开始安装...', '正在安装...']);
    expect(ui.alerts).toEqual(['应用资源更新完成！']);
    expect(runtime.restarts).toBe(1);
    expect(ui.waitingOpen).toBe(0);
  });

  // The system picks both the descriptor's entry and the package name, so the answer needs an iOS
  // entry: with only an Android one there would be no offer.
  it('asks iOS devices for ios.wgt', async () => {
    fake().device.system = 'iOS';
    fake().server.on('User/UpdateVersion', ok({ root: { iOS: { version: '1.0.0', initversion: 5, sha256: SHA } } }));
    await autoUpdate();
    expect(fake().runtime.downloads).toEqual(['/api/ios.wgt']);
  });

  // Neither result has status 200, so the code leaves with a toast before the install step is
  // reached.
  it.each([
    ['a 404', { httpStatus: 404 }],
    ['an interrupted download', { httpStatus: 0 }],
  ])('%s: 下载wgt失败！ and nothing installed', async (_name, result) => {
    fake().runtime.nextDownload = result;
    await accept();
    expect(fake().ui.toasts).toEqual(['下载wgt失败！']);
    expect(fake().runtime.installs).toEqual([]);
    expect(fake().runtime.restarts).toBe(0);
    expect(fake().ui.waitingOpen).toBe(0);
  });

  // Status 200 without data is normally a failed download, but a refusal carries its own reason,
  // so it takes the alert instead of the toast.
  it('a package refused for its size fails the install with the reason', async () => {
    fake().runtime.nextDownload = { httpStatus: 200, refused: '资源包过大' };
    await accept();
    expect(fake().ui.alerts).toEqual(['安装更新文件失败：资源包过大']);
    expect(fake().runtime.installs).toEqual([]);
  });

  // The user is still asked and accepts; the missing hash stops the flow before the download
  // starts.
  it('a descriptor without the package hash downloads nothing and says why', async () => {
    fake().server.on('User/UpdateVersion', descriptor({ initversion: 5, sha256: undefined }));
    await autoUpdate();
    await settle();
    expect(fake().ui.alerts).toEqual(['安装更新文件失败：更新信息缺少资源包的校验值']);
    expect(fake().runtime.downloads).toEqual([]);
  });

  // The install receives the data and reports failure, so the indicator opened before it must
  // still be closed and the restart skipped.
  it('a failed install says why and does not restart', async () => {
    fake().runtime.nextInstall = { ok: false, message: '资源包已损坏，请稍后再试' };
    await accept();
    expect(fake().ui.alerts).toEqual(['安装更新文件失败：资源包已损坏，请稍后再试']);
    expect(fake().runtime.restarts).toBe(0);
    expect(fake().ui.waitingOpen).toBe(0);
  });
});
