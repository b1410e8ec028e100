import { platform } from '@/platform';
import type { Waiting } from '@/platform/ui';
import { load } from '@/core/ajax';
import { createServerConfig } from '@/core/config';
import { decideUpdate, readDescriptor, type UpdateMode } from './version';
import type { OfferedPackage } from '@/platform/runtime';

const BUTTONS = ['立即更新', '取消'];

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The package of this device's system on the content server. */
export function packageAddress(): string {
  return createServerConfig().serverIP + (platform.device.os() === 'Android' ? 'android.wgt' : 'ios.wgt');
}

/** Downloads the resource package offered, installs it beside the running resources and restarts into it. */
export async function downloadAndInstall(offered: OfferedPackage): Promise<void> {
  const { ui, runtime } = platform;
  // without the descriptor's hash there is nothing to tell this package from another
  if (!offered.sha256) {
    await ui.alert('安装更新文件失败：更新信息缺少资源包的校验值');
    return;
  }
  let job: ReturnType<typeof runtime.download>;
  try {
    job = runtime.download(packageAddress());
  } catch (err) {
    await ui.alert(errorText(err));
    return;
  }
  let waiting = ui.showWaiting('开始下载更新资源包...');
  const got = await job;
  waiting.close();
  if (got.httpStatus !== 200 || (!got.data && !got.refused)) {
    ui.toast('下载wgt失败！');
    return;
  }
  if (!got.data) {
    await ui.alert(`安装更新文件失败：${got.refused}`);
    return;
  }
  waiting = ui.showWaiting('更新文件下载完成，开始安装...');
  const result = await runtime.install(got.data, offered, () => {
    waiting.close();
    waiting = ui.showWaiting('正在安装...');
  });
  waiting.close();
  if (!result.ok) {
    await ui.alert(`安装更新文件失败：${result.message}`);
    return;
  }
  // the indicator blocks taps: it is gone before the alert, or the alert could never be dismissed
  await ui.alert('应用资源更新完成！');
  try {
    await runtime.restart();
  } catch (err) {
    await ui.alert(`安装更新文件失败：${errorText(err)}`);
  }
}

/** Offers what the descriptor has; `waiting` is the manual check's indicator. */
async function decide(payload: unknown, mode: UpdateMode, waiting?: Waiting): Promise<void> {
  const { ui, device, system } = platform;
  const entry = readDescriptor(payload, device.os());
  const decision = decideUpdate(entry, device.appVersion(), createServerConfig().initversion, mode);
  // the indicator blocks taps, so it closes before any prompt: a prompt under it could never be answered
  waiting?.close();
  if (decision.kind === 'app') {
    const answer = await ui.confirm(decision.message, decision.title, BUTTONS);
    if (answer !== 0) return;
    // the system browser opens web addresses only
    if (!system.openBrowser(decision.url)) ui.toast('新版本的下载地址无效');
    return;
  }
  if (decision.kind === 'resource') {
    if ((await ui.confirm(decision.message, decision.title, BUTTONS)) === 0) await downloadAndInstall(decision.offered);
  } else if (mode === 'manual') {
    await ui.alert('您已是最新版本');
  }
}

/** The check at every start of the launch screen: silent unless there is something new. */
export async function autoUpdate(): Promise<void> {
  const payload = await load('User/UpdateVersion');
  if (payload === undefined) return;
  await decide(payload, 'auto');
}

/** The check the settings screen starts: shows its progress, and says so when the app is up to date. */
export async function initupdate(): Promise<void> {
  const { ui, runtime } = platform;
  let waiting = ui.showWaiting('检测更新中...');
  try {
    await runtime.prepareFolder('update');
  } catch (err) {
    waiting.close();
    await ui.alert(errorText(err));
    return;
  }
  const payload = await load('User/UpdateVersion');
  waiting.close();
  if (payload === undefined) return;
  waiting = ui.showWaiting('正在对比版本...');
  await decide(payload, 'manual', waiting);
}
