// For the browser journeys (e2e/) only: the SMS code issued by the shared
// state (see ../db.ts).
import { defaultState } from '../state';
import { peekSmsCode as peekIn, type SmsPurpose } from '../account/model';

export type { SmsPurpose };

export function peekSmsCode(purpose: SmsPurpose, tel: string): string | undefined {
  return peekIn(defaultState().account, purpose, tel);
}
