// The recharge channels and the gift codes of the demo (README lists the codes).
import type { RechargeState } from './model';

export const DEMO_GIFT_CODES: readonly { code: string; amount: number }[] = [
  { code: 'VEMOGIFT2026A001', amount: 10000 },
  { code: 'VEMOGIFT2026A002', amount: 5000 },
  { code: 'VEMOGIFT2026A003', amount: 2000 },
  { code: 'VEMOGIFT2026B001', amount: 888 },
  { code: 'VEMOGIFT2026B002', amount: 888 },
];

export function seedRecharge(state: { recharge: RechargeState }): void {
  const r = state.recharge;
  r.channels.add({ id: 1, title: '微信支付（通道一）' });
  r.channels.add({ id: 2, title: '微信支付（通道二）' });
  for (const g of DEMO_GIFT_CODES) r.giftCodes.put(g.code, { ...g, usedBy: null });
}
