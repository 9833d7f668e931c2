/*
 * Pins the comparison piece by piece: `1.0.10` ends in .10 and `1.0.9` in .9, so 0.1 < 0.9 gives
 * -1, while an empty or missing installed version gives 0.
 */
import { compareVersion } from './version-compare';

describe('compareVersion', () => {
  it.each([
    ['1.0.0', '1.0.1', -1],
    ['1.0.10', '1.0.9', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2.0', 0],
    ['1.1.9', '1.2.0', -1],
    ['1.3', '1.2.9', 1],
    ['2', '10', -1],
    ['1.x', '1.0', 0],
    ['1.5beta', '1.5', 0],
    ['1.0.0', undefined, 1],
    ['0.0', undefined, 0],
    ['', '2.0', 0],
    [undefined, '1.0', 0],
  ] as const)('compareVersion(%j, %j) is %i', (installed, latest, expected) => {
    expect(compareVersion(installed, latest)).toBe(expected);
  });
});
