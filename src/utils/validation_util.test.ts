/*
 * Checks the card and phone validators against tables of accepted and rejected texts. Full card
 * numbers get their check character from a calculation that does not use the tested tables, so a
 * row with a bad province or date can fail for that one reason alone. The sample bodies are
 * computed while the tests are being registered, before the rows that use them.
 */
import { PROVINCE_CODES, verifyCardId, verifyPhoneNumber } from './validation_util';

/**
 * The check character by ISO 7064 MOD 11-2, computed here from its definition (weights
 * 2^(17-i) mod 11, check value (12 - sum mod 11) mod 11, 10 written as X) rather than from the
 * tables of the code under test.
 */
function checkCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (2 ** (17 - i) % 11);
  // The remainder lies in 0 to 10, so the subtraction gives 2 to 12; the outer modulo turns 12
  // into 1 and 11 into 0. A sum of 225 leaves 5 and gives '7'.
  const v = (12 - (sum % 11)) % 11;
  return v === 10 ? 'X' : String(v);
}

/** A 17-digit body whose check character is `want`, by trying the last sequence digit. */
function bodyWithCheck(prefix16: string, want: string): string {
  // The last digit has weight 2. The prefix 1101051990030712 sums to 184, remainder 8: digit 0
  // keeps that and gives '4', digit 8 makes 200, remainder 2, and gives 'X'. No digit gives '6'
  // for this prefix, so asking for it would throw.
  for (let d = 0; d < 10; d++) {
    const body = prefix16 + d;
    if (checkCharacter(body) === want) return body;
  }
  throw new Error(`no body for ${want}`);
}

const xBody = bodyWithCheck('1101051990030712', 'X');
const digitBody = bodyWithCheck('1101051990030712', '4');
const digitOfX = (Number(checkCharacter(digitBody)) + 1) % 10; // any digit where X belongs

describe('verifyCardId', () => {
  it.each([
    ['a Beijing number with its check digit', digitBody + checkCharacter(digitBody), true],
    ['a number whose check character is a capital X', xBody + 'X', true],
    ['the same number with a lower-case x (fails the pattern)', xBody + 'x', false],
    ['the same number with a digit where X belongs', xBody + String(digitOfX), false],
    [
      'a wrong check digit',
      digitBody + String((Number(checkCharacter(digitBody)) + 1) % 10),
      false,
    ],
    [
      'province 91 (abroad) with the right check character',
      (() => {
        const b = '91010219851231003';
        return b + checkCharacter(b);
      })(),
      true,
    ],
    [
      'province 10 (none) with the right check character',
      (() => {
        // Same body as the province 91 row except for the code; the check character is recomputed
        // (6 instead of 7), so only the province lookup can reject it.
        const b = '10010219851231003';
        return b + checkCharacter(b);
      })(),
      false,
    ],
    [
      '16 characters: matches the pattern without a century, invalid by length',
      '1101059003071231',
      false,
    ],
    ['15 digits (the old form): does not match', '110105900307123', false],
    [
      'month 13',
      (() => {
        const b = '11010519901307123';
        return b + checkCharacter(b);
      })(),
      false,
    ],
    [
      'day 32',
      (() => {
        const b = '11010519900332123';
        return b + checkCharacter(b);
      })(),
      false,
    ],
    [
      'day 00',
      (() => {
        const b = '11010519900300123';
        return b + checkCharacter(b);
      })(),
      false,
    ],
    ['empty', '', false],
    ['a trailing space', digitBody + checkCharacter(digitBody) + ' ', false],
    ['a trailing line break', digitBody + checkCharacter(digitBody) + '\n', false],
  ])('%s', (_title, id, valid) => {
    expect(verifyCardId(id)).toBe(valid);
  });

  it('accepts every province of the table and no other two-digit code', () => {
    expect(Object.keys(PROVINCE_CODES)).toHaveLength(35);
    for (let p = 10; p <= 99; p++) {
      const b = `${p}010219851231003`;
      // Comparing pairs makes a failure name the code that caused it.
      expect([p, verifyCardId(b + checkCharacter(b))]).toEqual([p, String(p) in PROVINCE_CODES]);
    }
  });
});

describe('verifyPhoneNumber', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12812345678', false],
    ['10012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['+8613812345678', false],
    ['13812345678\n', false],
    ['1381234567a', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    // The line break row holds because `$` without the m flag matches only at the very end.
    expect(verifyPhoneNumber(text)).toBe(valid);
  });
});
