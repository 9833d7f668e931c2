/*
 * Checks the option text built for the Cordova plugin, for the three window sets on Android and
 * iOS. The text is parsed back into a record, so the order of the pairs does not matter. Each row
 * names pairs that must be present and keys that must be absent; a key in neither list goes
 * unchecked.
 */
import { cordovaOptions } from './in-app-browser.native';

/**
 * Turns 'location=yes,hideurlbar=yes' into { location: 'yes', hideurlbar: 'yes' }. This holds only
 * while no option value contains a comma or an equals sign.
 */
function parse(text: string): Record<string, string> {
  return Object.fromEntries(text.split(',').map((pair) => pair.split('=') as [string, string]));
}

describe('cordovaOptions', () => {
  it.each([
    [
      'page',
      'android',
      {
        location: 'yes',
        hideurlbar: 'yes',
        toolbarcolor: '#006097',
        hidenavigationbuttons: 'yes',
        hardwareback: 'yes',
      },
      ['clearcache', 'cleardata', 'clearsessioncache'],
    ],
    [
      'page',
      'ios',
      {
        location: 'no',
        toolbar: 'yes',
        toolbarposition: 'top',
        toolbarcolor: '#006097',
        hidenavigationbuttons: 'yes',
      },
      ['clearcache', 'cleardata'],
    ],
    [
      'editor',
      'android',
      {
        location: 'yes',
        hideurlbar: 'yes',
        toolbarcolor: '#006097',
        hardwareback: 'yes',
        clearcache: 'yes',
        useWideViewPort: 'yes',
      },
      ['clearsessioncache'],
    ],
    [
      'editor',
      'ios',
      {
        toolbar: 'yes',
        toolbarposition: 'top',
        location: 'no',
        cleardata: 'yes',
        clearcache: 'yes',
        enableViewportScale: 'yes',
      },
      ['clearsessioncache'],
    ],
    [
      'signin',
      'android',
      { location: 'yes', hideurlbar: 'yes', clearcache: 'yes', clearsessioncache: 'yes' },
      ['hardwareback'],
    ],
    [
      'signin',
      'ios',
      { toolbar: 'yes', toolbarposition: 'top', cleardata: 'yes', clearsessioncache: 'yes' },
      ['hardwareback', 'clearcache'],
    ],
  ] as const)('%s on %s', (set, platform, expected, absent) => {
    const options = parse(cordovaOptions(set, platform));
    expect(options).toMatchObject(expected);
    // The match above lets extra keys pass, so forbidden ones need their own check: signin on iOS
    // sets cleardata and must not carry clearcache.
    for (const key of absent) expect(options).not.toHaveProperty(key);
  });

  it('has no blanks, which the plugin does not accept', () => {
    for (const set of ['page', 'editor', 'signin'] as const) {
      expect(cordovaOptions(set, 'android')).not.toMatch(/\s/);
    }
  });
});
