// Rules the account screens share about what the user types.

/** Eleven characters, all digits, the first one "1". */
export const PHONE_RULE = /^1\d{10}$/;

export function isPhone(text: string): boolean {
  return PHONE_RULE.test(text);
}

/** What is wrong with a typed SMS code (four characters), if anything. */
export function codeProblem(code: string): string | null {
  if (code === '') return '验证码为空';
  if (code.length !== 4) return '验证码格式错误';
  return null;
}
