/*
 * Fixes how a version of any type is read as a number, how two versions are compared and which
 * count as infinite. The last two functions read through versionValue, so a change to its table
 * can shift their results as well.
 */
import { isInfiniteVersion, isNewerVersion, versionValue } from './db-version';

describe('versionValue', () => {
  it.each([
    [3, 3],
    [0, 0],
    [2.5, 2.5],
    ['4', 4],
    [' 12 ', 12],
    ['1.5', 1.5],
    ['-2', -2],
    ['1e2', 100],
    ['10.5', 10.5],
    ['1e-2', 0.01],
    ['1e+2', 100],
    ['.25', 0.25],
    ['7.', 7],
    ['', 0],
    ['   ', 0],
    ['abc', NaN],
    ['4a', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
    [{}, NaN],
  ])('reads %j as %d', (given, expected) => {
    // toBe compares with Object.is, so NaN matches NaN here.
    expect(versionValue(given)).toBe(expected);
  });
});

describe('isNewerVersion', () => {
  // NaN makes the comparison false from either side. A missing device version counts as 0, a
  // missing server version as NaN.
  it.each([
    [3, null, true],
    [3, 0, true],
    ['3', 2, true],
    [10, '9', true],
    ['10', '9', true],
    ['10.5', '10', true],
    ['.5', 0, true],
    [3, 3, false],
    ['3', 3, false],
    [2, 3, false],
    [null, null, false],
    [null, 0, false],
    ['abc', 0, false],
    [5, 'abc', false],
    ['', null, false],
  ])('server %j against device %j: %s', (server, device, expected) => {
    expect(isNewerVersion(server, device)).toBe(expected);
  });
});

describe('isInfiniteVersion', () => {
  it.each([
    ['1e400', true],
    ['-1e400', true],
    [Infinity, true],
    [-Infinity, true],
    ['1e300', false],
    [Number.MAX_VALUE, false],
    [3, false],
    ['abc', false],
    [NaN, false],
    [null, false],
  ])('%j: %s', (version, expected) => {
    expect(isInfiniteVersion(version)).toBe(expected);
  });
});
