/*
 * Pins which paths count as Home: matrix parameters and trailing slashes don't matter, but
 * `/tabs/homework` must not pass as `/tabs/home`.
 */
import { opensHome } from './tabs.routes';

describe('opensHome', () => {
  it.each([
    ['/', true],
    ['', true],
    ['/tabs', true],
    ['/tabs/', true],
    ['/tabs/home', true],
    ['/tabs/home;createNewCV=true', true],
    ['/tabs/homework', false],
    ['/tabs/faq', false],
    ['/settings', false],
    ['/home', false],
  ])('%s → %s', (path, expected) => {
    expect(opensHome(path)).toBe(expected);
  });
});
