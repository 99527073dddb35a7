// Version check and self-update. `uploadFn(0)` is the quiet check at start-up,
// `uploadFn(1)` the one the user asks for on the My page. The service answers
// code 1 when nothing newer exists; any other code offers an update, which is
// acted on by updateOffer.ts (in the chunk of what comes after the first paint).
import { api } from './endpoints';
import { CLIENT_VERSION } from './defaults';
import { platformType } from './platformType';
import { toast } from './feedback';
import { platform } from '@/platform';
import { later } from './afterPaint';

export { platformType };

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
  const { offerUpdate } = await later.get();
  await offerUpdate(res, type);
}
