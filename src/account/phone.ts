// Rules the account screens share about what the user types.

/** Eleven characters, all digits, the first one "1". */
export const PHONE_RULE = /^1\d{10}$/;

export function isPhone(text: string): boolean {
  return PHONE_RULE.test(text);
}
