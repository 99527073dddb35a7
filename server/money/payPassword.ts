// The pay password, checked the same way by every endpoint that takes one:
// the shared count of wrong tries (kept with the account, in its `payTries`)
// locks it after five wrong ones in a row, on all endpoints together.
import { serverSettings } from '../settings';
import { checkSecret } from '../lib/hashing';
import { decryptPayPassword } from '../lib/payCipher';
import { CODES } from '../lib/reply';
import { endTry, inTurn, minutesLeft, startTry, type TryCount, type TryRule } from '../lib/tries';
import type { UserRow } from '../types';
import type { Table } from '../db/table';

/** Where the wrong pay passwords are counted: userID -> wrong tries in a row. */
export interface PayTries {
  payTries: Table<number, TryCount>;
}

/**
 * Wrong passwords in a row after which an account refuses further tries, and
 * for how long. Without it anyone who knows a phone number could try login
 * passwords, or the six digits of a pay password, until one fits.
 */
export const PASSWORD_RULE: TryRule = { maxWrong: 5, lockMs: 15 * 60 * 1000 };

export type SecretCheck = { ok: true } | { ok: false; code: number; msg: string };

function lockedPay(leftMs: number): SecretCheck {
  return { ok: false, code: CODES.tooManyTries, msg: `支付密码错误次数过多，请${minutesLeft(leftMs)}分钟后再试` };
}

/** The six digits of a pay password, given in the clear (the freeze screens) or as the cipher. */
export type PayEntry = { digits: string } | { cipher: unknown };

/** The digits inside a pay-password cipher, or null when it is unreadable. */
export function payDigits(cipher: unknown): string | null {
  return typeof cipher === 'string' ? decryptPayPassword(cipher, serverSettings.payKey, serverSettings.payIv) : null;
}

/**
 * Checks a pay password: -40 when none is set, a refusal when wrong or
 * unreadable. Every endpoint that checks one counts its wrong tries on the
 * same count, so five tries are five in all, not five per endpoint.
 */
export async function checkPayPassword(a: PayTries, user: UserRow, entry: PayEntry): Promise<SecretCheck> {
  if (!user.payPasswordHash) return { ok: false, code: CODES.payPasswordUnset, msg: '您还未设置支付密码，请先设置支付密码' };
  return inTurn(a.payTries, user.userID, async () => {
    const gate = startTry(a.payTries, user.userID, Date.now());
    if (!gate.open) return lockedPay(gate.leftMs);
    const digits = 'digits' in entry ? entry.digits : payDigits(entry.cipher);
    const right = digits !== null && (await checkSecret(digits, user.payPasswordHash));
    const after = endTry(a.payTries, user.userID, right, Date.now(), PASSWORD_RULE);
    if (right) return { ok: true };
    if (!after.open) return lockedPay(after.leftMs);
    return { ok: false, code: CODES.refused, msg: '支付密码错误' };
  });
}
