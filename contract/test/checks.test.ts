/*
 * Runs tables of sample inputs through the contract's text checks and compares the answers with
 * expected ones. A table row becomes a test of its own, so one bad input doesn't hide the others.
 * Number rows are tested for their sign only once they count as numbers, and link rows go through
 * the same check twice, without and with null allowed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isBelowZero, isNumberText, numberValue, textLength, validateWhatsappLink } from '../src/checks.ts';

describe('number test', () => {
  // Rows are text, whether it is a number, and whether it is below zero; the third is left out
  // where there is no number to compare. Spaces around a number are accepted but a line break is
  // not, and '-0' is a number that is not below zero.
  const cases: [string, boolean, boolean?][] = [
    ['5', true, false],
    ['+2', true, false],
    ['5.', true, false],
    ['.5', true, false],
    ['-3', true, true],
    ['-0', true, false],
    [' 7 ', true, false],
    ['99', true, false],
    ['-9', true, true],
    ['', false],
    ['  ', false],
    ['-', false],
    ['.', false],
    ['+.', false],
    ['5-', false],
    ['٥', false],
    ['۵', false],
    ['#', false],
    ['*1', false],
    ['1.2.3', false],
    ['1e3', false],
    ['0x1', false],
    ['1\n', false],
  ];
  for (const [text, number, below] of cases) {
    // Quoting through JSON keeps '', '  ' and '1\n' readable and distinct as test names.
    test(JSON.stringify(text), () => {
      assert.equal(isNumberText(text), number);
      if (number) assert.equal(isBelowZero(text), below);
    });
  }
  test('null and undefined are not numbers', () => {
    assert.equal(isNumberText(null), false);
    assert.equal(isNumberText(undefined), false);
  });
  test('values', () => {
    assert.equal(numberValue('+2'), 2);
    assert.equal(numberValue('5.'), 5);
    assert.equal(numberValue(' .5 '), 0.5);
    // Object.is tells -0 from 0, which === does not, so a result of -0 fails here.
    assert.ok(Object.is(numberValue('-0'), 0));
  });
});

describe('WhatsApp link test', () => {
  const host = 'chat.whatsapp.com';
  // Only null differs between the two columns; an empty link passes both. The dot after "chat" and
  // the ".com" may be missing, but another character in the dot's place is refused, as in
  // 'chatXwhatsapp.com'.
  const cases: [string | null, boolean, boolean][] = [
    // link, valid on create, valid on edit (null allowed)
    ['', true, true],
    [null, false, true],
    ['https://chat.whatsapp.com/AbC123', true, true],
    ['http://chat.whatsapp.com/x', true, true],
    ['https://www.chat.whatsapp.com/AbC_-', true, true],
    ['https://chatwhatsapp.com/AbC', true, true],
    ['https://chat.whatsapp/AbC', true, true],
    ['https://chatwhatsapp/AbC', true, true],
    ['https://chat.whatsapp.com/invite/AbC?x=1', true, true],
    ['https://chat.whatsapp.com/', false, false],
    ['https://chat.whatsapp.com/AbC/', false, false],
    ['https://chat.whatsapp.com/AbC?', false, false],
    ['HTTPS://chat.whatsapp.com/AbC', false, false],
    ['https://Chat.whatsapp.com/AbC', false, false],
    ['https://WWW.chat.whatsapp.com/AbC', false, false],
    ['https://chat.whatsapp.com/Ab\nC', false, false],
    ['https://chat.whatsapp.com/Ab\u2028C', false, false],
    [' https://chat.whatsapp.com/AbC', false, false],
    ['https://chat.whatsapp.com/AbC ', false, false],
    ['https://chat.whatsapp.com/AbC\n', false, false],
    ['https://chatXwhatsapp.com/AbC', false, false],
    ['https://evil.com/chat.whatsapp.com/AbC', false, false],
    ['https://chat.whatsapp.com.evil.com/AbC', false, false],
    ['ftp://chat.whatsapp.com/AbC', false, false],
    ['https://chat.whatsapp.comm/AbC', false, false],
  ];
  for (const [link, create, edit] of cases) {
    test(JSON.stringify(link), () => {
      assert.equal(validateWhatsappLink(link, host), create);
      assert.equal(validateWhatsappLink(link, host, { allowNull: true }), edit);
    });
  }
  test('the host is a setting and is matched literally', () => {
    assert.equal(validateWhatsappLink('https://join.example.org/x', 'join.example.org'), true);
    // A host put unescaped into a regular expression would let its dot match the X.
    assert.equal(validateWhatsappLink('https://joinXexample.org/x', 'join.example.org'), false);
  });
});

test('lengths are UTF-16 units', () => {
  // The emoji is one character stored as a surrogate pair, hence 2. The blanks below count in
  // full, so nothing is trimmed.
  assert.equal(textLength('😀'), 2);
  assert.equal(textLength('          '), 10);
  assert.equal(textLength('مرحبا'), 5);
});
