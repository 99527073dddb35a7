// Downloads and installation in a browser. A download is a fetch of the
// address, kept in memory under a file name in the given folder. Installing
// a package is something only a phone can do: the stand-in says so on screen
// and reports success when the download was a package, failure otherwise,
// as the phone's installer would.
import { withToasts } from '../toasts';
import type { DownloadResult, Updater } from '../types';

const PACKAGE_TYPES = ['application/vnd.android.package-archive', 'application/zip', 'application/octet-stream', 'application/widget'];
const PACKAGE_NAMES = /\.(apk|wgt|wgtu|ipa)$/i;

/** Files downloaded in this run: file name -> whether it is an installable package. */
const downloads = new Map<string, boolean>();

export function fileNameOf(url: string, folder: string): string {
  let name: string;
  try {
    name = decodeURIComponent(new URL(url, window.location.href).pathname.split('/').pop() ?? '');
  } catch {
    name = '';
  }
  // Only a plain file name goes into the folder.
  name = name.replace(/[^\w.-]/g, '_').replace(/^\.+/, '') || 'update';
  const dir = folder.endsWith('/') ? folder : `${folder}/`;
  return dir + name;
}

async function looksLikePackage(res: Response, name: string): Promise<boolean> {
  const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const bytes = new Uint8Array(await res.arrayBuffer());
  const zip = bytes.length > 4 && bytes[0] === 0x50 && bytes[1] === 0x4b; // "PK": packages are zip archives
  return zip || (PACKAGE_NAMES.test(name) && PACKAGE_TYPES.includes(type) && bytes.length > 0);
}

export function createUpdater(): Updater {
  return {
    async download(url, folder): Promise<DownloadResult> {
      const filename = fileNameOf(url, folder);
      try {
        const res = await fetch(url);
        const isPackage = res.ok ? await looksLikePackage(res, filename) : false;
        downloads.set(filename, isPackage);
        return { filename, status: res.status };
      } catch {
        downloads.set(filename, false);
        return { filename, status: 0 };
      }
    },
    async install(filename) {
      if (downloads.get(filename) !== true) {
        throw { code: -1, message: '安装包无效，无法安装' };
      }
      withToasts((k) => k.showToast({ message: '（模拟安装）浏览器中无法安装应用包，视为安装完成', className: 'native-toast', duration: 3000 }));
    },
    openUrl(url) {
      let parsed: URL;
      try {
        parsed = new URL(url, window.location.href);
      } catch {
        return;
      }
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') window.location.href = parsed.href;
    },
  };
}
