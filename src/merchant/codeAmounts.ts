// The checks of the amount boxes of the code payments, run before an order is
// placed. They only say whether what was typed can be sent; the service judges
// the amount itself (a negative transfer, say), and the amounts travel as typed.

/** A decimal number as typed: digits with at most one point, an optional minus in front. */
export function isNumberText(t: string): boolean {
  return /^-?(\d+\.?\d*|\.\d+)$/.test(t);
}

function isNegative(t: string): boolean {
  return isNumberText(t) && Number(t) < 0;
}

/** The merchant payment's boxes: the failure text of the first check that fails, or null. */
export function merchantAmountProblem(discountable: string, undiscountable: string): string | null {
  if (discountable === '' && undiscountable === '') return '数量必须填写';
  if (isNegative(discountable) || isNegative(undiscountable)) return '不能为负数';
  if (discountable !== '' && !isNumberText(discountable)) return '请输入正确的数字';
  if (undiscountable !== '' && !isNumberText(undiscountable)) return '请输入正确的金额数字';
  return null;
}

/** The transfer's box: empty or not a number; anything else goes to the service. */
export function transferAmountProblem(amount: string): string | null {
  if (amount === '') return '数量必须填写';
  if (!isNumberText(amount)) return '请输入正确的金额数字';
  return null;
}
