/*
 * Runs tables of raw JSON values through the tolerant readers and compares each result with the
 * one expected in its row. The number, text and loose flag readers turn a value that is not
 * already of their type into text with textForm and match that, so booleans, lists and objects
 * appear as inputs too.
 */
import { describe, expect, it } from 'vitest';
import {
  pick,
  readDouble,
  readExactFlag,
  readFlag,
  readFlagDefaultTrue,
  readInt,
  readList,
  readObject,
  readText,
  readTextOr,
  textForm,
  type Json,
} from './readers';

// `undefined` stands for a missing key.
type Value = Json | undefined;

// The fallback 99 is no row's readable value, so 99 means refused. Persian digits are refused
// because \d matches only 0 to 9, and the twenty-digit text because it parses beyond the safe
// integer range.
describe('readInt', () => {
  it.each<[Value, number]>([
    [42, 42],
    [-7, -7],
    [3.99, 3],
    [-3.99, -3],
    [-0.5, 0],
    ['15', 15],
    ['  -15 ', -15],
    ['+8', 8],
    ['-0', 0],
    ['1.5', 99],
    ['12abc', 99],
    ['', 99],
    ['۱۲', 99],
    ['99999999999999999999', 99],
    [true, 99],
    [null, 99],
    [undefined, 99],
    [[1], 99],
    [{ v: 1 }, 99],
  ])('%j → %j', (value, expected) => {
    // Object.is tells 0 from -0, so the -0.5 and "-0" rows would fail if a negative zero came
    // back.
    expect(Object.is(readInt(value, 99), expected)).toBe(true);
  });

  it('defaults to 0', () => {
    expect(readInt('x')).toBe(0);
  });
});

// "1e400" fits the number pattern but overflows to Infinity and is dropped afterwards, while "NaN"
// and "Infinity" already fail the pattern.
describe('readDouble', () => {
  it.each<[Value, number | undefined]>([
    [1.25, 1.25],
    [7, 7],
    [' 35.7219 ', 35.7219],
    ['-51.3', -51.3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1e400', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['12,5', undefined],
    ['', undefined],
    [false, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %j', (value, expected) => {
    expect(readDouble(value)).toBe(expected);
  });
});

describe('text readers', () => {
  it.each<[Value, string, string | undefined]>([
    // value, readTextOr(value, 'پیش‌فرض'), readText(value)
    ['  ونک  ', '  ونک  ', 'ونک'],
    [12, '12', '12'],
    [1.5, '1.5', '1.5'],
    [true, 'true', 'true'],
    ['', '', undefined],
    ['   ', '   ', undefined],
    [null, 'پیش‌فرض', undefined],
    [undefined, 'پیش‌فرض', undefined],
  ])('%j', (value, withDefault, trimmed) => {
    expect([readTextOr(value, 'پیش‌فرض'), readText(value)]).toEqual([withDefault, trimmed]);
  });

  it('gives objects and lists a readable text form', () => {
    expect([textForm({ a: 1 }), textForm([1, 'x']), textForm(null)]).toEqual(['{"a":1}', '[1,"x"]', '']);
  });
});

// The two loose flags differ only on blank, absent or unknown texts such as "maybe".
describe('flags', () => {
  it.each<[Value, boolean, boolean, boolean]>([
    // value, readFlag, readFlagDefaultTrue, readExactFlag
    [true, true, true, true],
    [false, false, false, false],
    ['  YES ', true, true, false],
    ['true', true, true, false],
    ['1', true, true, false],
    [1, true, true, false],
    [0, false, false, false],
    ['0', false, false, false],
    ['No', false, false, false],
    ['FALSE', false, false, false],
    ['maybe', false, true, false],
    ['', false, true, false],
    ['  ', false, true, false],
    [null, false, true, false],
    [undefined, false, true, false],
  ])('%j', (value, flag, defaultTrue, exact) => {
    expect([readFlag(value), readFlagDefaultTrue(value), readExactFlag(value)]).toEqual([flag, defaultTrue, exact]);
  });
});

// Presence is tested against null and undefined, not truthiness, so 0, an empty text and false
// still win.
describe('pick (key aliases)', () => {
  it.each<[Record<string, Json>, Value]>([
    [{ a: 1, b: 2 }, 1],
    [{ a: null, b: 2 }, 2],
    [{ b: 0, c: 3 }, 0],
    [{ b: '', c: 3 }, ''],
    [{ c: false }, false],
    [{ d: 1 }, undefined],
  ])('%j → %j', (obj, expected) => {
    expect(pick(obj, 'a', 'b', 'c')).toEqual(expected);
  });
});

describe('nested members', () => {
  it.each<[Value, object, Json[]]>([
    [{ x: 1 }, { x: 1 }, []],
    [[1, 2], {}, [1, 2]],
    ['text', {}, []],
    [null, {}, []],
    [undefined, {}, []],
  ])('%j', (value, asObject, asList) => {
    expect([readObject(value), readList(value)]).toEqual([asObject, asList]);
  });
});
