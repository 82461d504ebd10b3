/*
 * Checks the conversions that let loosely typed JSON values be read as texts, integers and truth
 * values. The tables run one input per row through a function and compare the exact result, so a
 * row is the contract for that kind of input. The single cases cover the fallback, text items and
 * the JSON error message.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeJson,
  intOf,
  isOne,
  isOneOrTextOne,
  isTrue,
  parseIntOrNull,
  textItemOf,
  textOf,
} from './values';

describe('value conversions', () => {
  it.each<[unknown, string]>([
    ['a', 'a'],
    [12, '12'],
    [1.0, '1'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{"a":1}'],
  ])('textOf(%j) is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // Digits alone are not enough: the long run of nines passes the digit pattern but exceeds the
  // safe integer range, so it gives undefined rather than a rounded number.
  it.each<[unknown, number | undefined]>([
    ['15', 15],
    [15, 15],
    [' 7 ', 7],
    ['-3', -3],
    ['1.5', undefined],
    ['4.0', undefined],
    [1.5, undefined],
    ['12abc', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
    ['99999999999999999999', undefined],
  ])('parseIntOrNull(%j) is %j', (value, expected) => {
    expect(parseIntOrNull(value)).toBe(expected);
  });

  it('falls back where nothing parses', () => {
    expect(intOf('x', -1)).toBe(-1);
    expect(intOf('4', -1)).toBe(4);
  });

  it.each<[unknown, boolean, boolean, boolean]>([
    [1, true, true, false],
    [1.0, true, true, false],
    ['1', false, true, false],
    [true, false, false, true],
    ['true', false, false, false],
    [2, false, false, false],
  ])('truth tests of %j', (value, one, oneOrText, truth) => {
    expect([isOne(value), isOneOrTextOne(value), isTrue(value)]).toEqual([one, oneOrText, truth]);
  });

  it('treats texts and numbers alike as text items, nothing else', () => {
    expect([
      textItemOf('a'),
      textItemOf(2024),
      textItemOf(null),
      textItemOf({}),
      textItemOf(Number.NaN),
    ]).toEqual(['a', '2024', undefined, undefined, undefined]);
  });

  // The sample has 16 characters, and that count is all the message may tell about it.
  it('reports JSON errors without quoting the text', () => {
    expect(() => decodeJson('secret-token-abc')).toThrow('not JSON (16 characters)');
    expect(decodeJson('{"a":1}')).toEqual({ a: 1 });
  });
});
