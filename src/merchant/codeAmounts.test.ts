/*
 * Tables of typed texts against the expected failure text, or null where the input may be sent.
 * They fix the order of the checks as well as their results.
 */
import { describe, expect, it } from 'vitest';
import { isNumberText, merchantAmountProblem, transferAmountProblem } from './codeAmounts';

describe('merchantAmountProblem', () => {
  // Where both boxes are wrong the negative amount wins: `abc` with `-5` is reported as negative,
  // not as malformed. `-0` passes, because it is not below zero.
  it.each([
    ['', '', '数量必须填写'],
    ['-5', 'abc', '不能为负数'],
    ['abc', '-5', '不能为负数'],
    ['', '-0.5', '不能为负数'],
    ['abc', '', '请输入正确的数字'],
    ['abc', 'xyz', '请输入正确的数字'],
    ['12', 'xyz', '请输入正确的金额数字'],
    ['', '1.2.3', '请输入正确的金额数字'],
    ['1e3', '', '请输入正确的数字'],
    ['100', '', null],
    ['', '20.5', null],
    ['12.', '.5', null],
    ['0', '', null],
    ['-0', '', null],
  ])('discountable %j, undiscountable %j: %s', (a, b, want) => expect(merchantAmountProblem(a, b)).toBe(want));
});

describe('transferAmountProblem', () => {
  // Unlike the merchant boxes, `-5` is let through here and left to the service.
  it.each([
    ['', '数量必须填写'],
    ['abc', '请输入正确的金额数字'],
    ['12a', '请输入正确的金额数字'],
    [' 12', '请输入正确的金额数字'],
    ['-5', null],
    ['0', null],
    ['12.345', null],
  ])('%j: %s', (t, want) => expect(transferAmountProblem(t)).toBe(want));
});

describe('isNumberText', () => {
  it.each(['0', '12', '12.', '.5', '-3', '-3.25'])('%j is a number', (t) => expect(isNumberText(t)).toBe(true));
  // `1e3`, `0x10` and `Infinity` would all convert with Number, so these rows require a check of
  // the written form.
  it.each(['', '.', '-', '1e3', '0x10', 'Infinity', '1,5', '1 2', '--1'])('%j is not', (t) => expect(isNumberText(t)).toBe(false));
});
