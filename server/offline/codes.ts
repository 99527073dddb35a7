// The payment codes of the demo as PNG files under assets/offline/: a receipt
// code for every seeded merchant (receipt-<masterID>.png) and a receive code
// for every seeded user (receive-<userID>.png), made from the same JSON the
// service puts into its codes. They are files so that the demo can print or
// show them and the browser journeys can hand them to the picture chooser.
//
//   npx tsx server/writePayCodes.ts     (after a change of the seeds)
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import QRCode from 'qrcode';
import type { AccountState } from '../account';
import type { MerchantState } from '../merchant';
import { receiveCodeText } from '../wallet';
import { receiptCodeText } from './model';

export const CODES_DIR = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'assets', 'offline');

/** Whose codes there are: the merchants' and the users'. */
type Coded = { merchant: MerchantState; account: AccountState };

export interface PayCodeFile {
  file: string;
  text: string;
}

export function payCodeFiles(state: Coded): PayCodeFile[] {
  const merchants = [...state.merchant.merchants.keys()].map((id) => ({ file: `receipt-${id}.png`, text: receiptCodeText(id) }));
  const users = [...state.account.users.keys()].map((id) => ({ file: `receive-${id}.png`, text: receiveCodeText(id) }));
  return [...merchants, ...users];
}

export function payCodePng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 320 });
}

export async function writePayCodes(state: Coded, dir = CODES_DIR): Promise<number> {
  await mkdir(dir, { recursive: true });
  const files = payCodeFiles(state);
  for (const f of files) await writeFile(path.join(dir, f.file), await payCodePng(f.text));
  return files.length;
}
