// Version check and self-update. `uploadFn(0)` is the quiet check at start-up,
// `uploadFn(1)` the one the user asks for on the My page. The service answers
// code 1 when nothing newer exists; any other code offers an update.
import { api } from './endpoints';
import { CLIENT_VERSION } from './defaults';
import { platformType } from './platformType';

export { platformType };
import { isRecord, asText } from './json';
import { closeNativeWaiting, confirm, nativeAlert, nativeWaiting, toast } from './feedback';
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

/** Asks the service for a newer version and acts on its offer. */
export async function uploadFn(manual: 0 | 1): Promise<void> {
  const type = platformType(platform.device.userAgent());
  // Code 1 means "nothing newer"; every other code is an offer, so the reply
  // is read here rather than by the reply reader.
  const res = await api['/version/version']({ version: CLIENT_VERSION, type });
  if (!res) return;
  if (res.code === 1) {
    if (manual === 1) toast('已经是最新版本');
    return;
  }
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
