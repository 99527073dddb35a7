// An update the version check offers (see update.ts): a forced one starts
// after a short wait, any other is asked for first. A package is downloaded
// and installed by the phone; otherwise the offered web address is opened.
import type { Reply } from './request';
import { isRecord, asText } from './json';
import { closeNativeWaiting, confirm, nativeAlert, nativeWaiting } from './feedback';
import { platform } from '@/platform';

/** Where Android packages are downloaded: the `update` folder of the app's private data. */
export const UPDATE_FOLDER = '_doc/update/';

/** Wait before a forced update starts. */
export const FORCED_UPDATE_DELAY_MS = 500;


/** Only web addresses are opened in place of the client's page. */
function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

async function downloadAndInstall(apkUrl: string): Promise<void> {
  nativeWaiting('正在更新...');
  let status: number;
  let filename = '';
  try {
    const res = await platform.updater.download(apkUrl, UPDATE_FOLDER);
    status = res.status;
    filename = res.filename;
  } catch {
    // a download that never completes counts as a failed one
    status = 0;
  }
  if (status !== 200) {
    void nativeAlert('更新失败！');
    closeNativeWaiting();
    return;
  }
  nativeWaiting('正在安装...');
  try {
    await platform.updater.install(filename);
  } catch (err) {
    const failure = isRecord(err) ? err : {};
    closeNativeWaiting();
    void nativeAlert('安装文件失败[' + asText(failure.code) + ']：' + asText(failure.message, err instanceof Error ? err.message : ''));
    return;
  }
  closeNativeWaiting();
  await nativeAlert('应用资源更新完成！');
  platform.lifecycle.restart();
}

function applyUpdate(type: 1 | 2 | null, apkUrl: string): void {
  if (type === 1) {
    void downloadAndInstall(apkUrl);
    return;
  }
  if (isWebAddress(apkUrl)) platform.updater.openUrl(apkUrl);
}

/** Acts on the version check's offer (any reply but code 1). */
export async function offerUpdate(res: NonNullable<Reply>, type: 1 | 2 | null): Promise<void> {
  const data = isRecord(res.data) ? res.data : {};
  const apkUrl = asText(data.apkUrl);
  if (Number(data.isForce) === 1) {
    setTimeout(() => applyUpdate(type, apkUrl), FORCED_UPDATE_DELAY_MS);
    return;
  }
  const yes = await confirm({
    title: res.msg,
    message: '本次更新包大小' + asText(data.versionSize) + '\n' + asText(data.versionText),
  });
  if (yes) applyUpdate(type, apkUrl);
}
