// Downloads and installation on the phone. A download goes to the app's private
// data folder (@capacitor/filesystem; "_doc/" names that folder) under the
// plain file name the address gives; the phone's HTTP stack refuses anything
// but a success, which is the only status that counts. The folder is made
// first: Android's download writes into it without making it (it ignores
// `recursive`), so the first update on a phone would always fail. Installing a package
// needs the app's native installer (see nativeBridges.ts); without one the
// stand-in says so and reports the failure, since claiming an install that did
// not happen would offer the same update again at every start.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DownloadResult, InstallFailure, Updater } from '../types';
import { fileNameOf } from '../browser/updater';
import { nativePlugin, PACKAGE_INSTALLER_PLUGIN, type PackageInstallerPlugin } from './nativeBridges';
import { openPage } from './system';

/** The failure the stand-in reports when the app has no installer. */
export const NO_INSTALLER: InstallFailure = { code: -2, message: '当前版本无法自动安装，请到应用商店下载新版本' };

/** The folder inside the app's data folder: "_doc/update/" is "update". */
function dataPath(filename: string): string {
  return filename
    .replace(/^_doc\//, '')
    .split('/')
    .filter((part) => part !== '' && part !== '.' && part !== '..')
    .join('/');
}

function failureOf(e: unknown): InstallFailure {
  const r = typeof e === 'object' && e !== null ? (e as Record<string, unknown>) : {};
  const code = typeof r.code === 'number' ? r.code : Number(r.code);
  return { code: Number.isFinite(code) ? code : -1, message: typeof r.message === 'string' ? r.message : String(e) };
}

export function createUpdater(): Updater {
  return {
    async download(url, folder): Promise<DownloadResult> {
      const filename = fileNameOf(url, folder);
      let address: URL;
      try {
        address = new URL(url, window.location.href);
      } catch {
        return { filename, status: 0 };
      }
      // Only the web is downloaded from: a file: or content: address would copy the phone's own files.
      if (address.protocol !== 'http:' && address.protocol !== 'https:') return { filename, status: 0 };
      const path = dataPath(filename);
      const within = path.split('/').slice(0, -1).join('/');
      // Already there from an earlier update is the usual answer; any other failure shows in the download.
      if (within) await Filesystem.mkdir({ path: within, directory: Directory.Data, recursive: true }).catch(() => undefined);
      try {
        const saved = await Filesystem.downloadFile({ url: address.href, path, directory: Directory.Data, recursive: true });
        return { filename: saved.path ?? filename, status: 200 };
      } catch {
        return { filename, status: 0 };
      }
    },
    async install(filename) {
      const installer = nativePlugin<PackageInstallerPlugin>(PACKAGE_INSTALLER_PLUGIN);
      if (!installer) throw NO_INSTALLER;
      try {
        await installer.install({ path: filename });
      } catch (e) {
        throw failureOf(e);
      }
    },
    openUrl: (url) => void openPage(url),
  };
}
