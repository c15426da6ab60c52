/*
 * Pins down the small readers that the data modules use to turn unknown JSON into texts, numbers,
 * ids, records and lists. The single-value readers share one table of input and expected pairs;
 * `listOf` and `fieldsOf` have tables of their own.
 */
import { fieldsOf, figureAsSent, figureText, idAsSent, idSegment, idText, isSet, listOf, numberOrZero, textOrEmpty } from './read';

describe('answer readings', () => {
  it.each([
    ['textOrEmpty', textOrEmpty, [[null, ''], [undefined, ''], ['', ''], ['سارة', 'سارة'], [0, '0'], [12.5, '12.5'], [false, 'false']]],
    ['figureAsSent', figureAsSent, [[null, null], [undefined, null], [true, null], [{}, null], [0, 0], ['12', '12'], ['', '']]],
    ['figureText', figureText, [[37 / 3, '12.333333333333334'], [0, '0'], ['12.30', '12.30'], [null, ''], [undefined, ''], [[1], '']]],
    ['idText', idText, [[42, '42'], [1e21, '1000000000000000000000'], ['007', '007'], [null, ''], [undefined, ''], [4.5, '4.5']]],
    ['idSegment', idSegment, [[7, '7'], ['a/b?c#d', 'a%2Fb%3Fc%23d'], [undefined, '']]],
    ['idAsSent', idAsSent, [[7, 7], ['07', '07'], [null, ''], [undefined, ''], [true, 'true']]],
    ['isSet', isSet, [[true, true], [1, true], ['x', true], ['false', true], [false, false], [0, false], ['', false], [null, false], [undefined, false]]],
    ['numberOrZero', numberOrZero, [[3, 3], [-1.5, -1.5], ['3', 0], [null, 0], [undefined, 0], [Number.NaN, 0]]],
  ] as const)('%s', (_name, read, cases) => {
    // The input is compared along with the output so that a failure shows which value of the row
    // broke.
    for (const [value, expected] of cases) expect([value, (read as (v: unknown) => unknown)(value)]).toEqual([value, expected]);
  });

  // An object with numbered members is not taken for a list: `{ 0: { a: 1 } }` gives an empty one.
  it.each([
    ['a list', [{ a: 1 }, null, 3, 'x', { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['an object', { 0: { a: 1 } }, []],
    ['nothing', null, []],
    ['a text', 'abc', []],
  ])('listOf %s keeps only its records', (_name, value, expected) => {
    expect(listOf(value)).toEqual(expected);
  });

  // Whatever is not an object becomes `{}`, so callers can destructure the result without a null
  // check.
  it.each([
    ['an object', { a: 1 }, { a: 1 }],
    ['null', null, {}],
    ['a number', 5, {}],
    ['a text', 'abc', {}],
  ])('fieldsOf %s', (_name, value, expected) => {
    expect(fieldsOf(value)).toEqual(expected);
  });
});
