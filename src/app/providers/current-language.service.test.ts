/*
 * Checks how CurrentLanguage chooses its code, hands it to the client and puts it into addresses.
 * Each test gets a new fake client and a service that has read nothing yet, so the test decides
 * whether `load` or `pick` comes first. The code is observed in two places: `wp.langCode`, which
 * the service writes, and the result of `hostedAddress`.
 */
import { TestBed } from '@angular/core/testing';

import { deploymentSettings } from '../../environments/deployment-settings';
import { type FakeWpApi, setUpClient, settle } from './client.testing';
import { CurrentLanguage } from './current-language.service';

describe('CurrentLanguage', () => {
  let wp: FakeWpApi;
  let language: CurrentLanguage;

  beforeEach(() => {
    ({ wp } = setUpClient());
    language = TestBed.inject(CurrentLanguage);
  });

  describe('hands the client its code', () => {
    it('only once the stored one is read, so no early request names the built-in one', async () => {
      let read: (code: string) => void = () => undefined;
      // The promise executor runs at once, so `read` is already the real resolver here, and the
      // stored code arrives only when the test calls it. Awaiting `load` before that would hang.
      wp.heldReads['selectedLang'] = new Promise((resolve) => (read = resolve));
      void language.load();
      await settle();
      expect(wp.langCode).toBeUndefined();
      read('de');
      await settle();
      expect(wp.langCode).toBe('de');
    });

    it.each([
      ['nothing stored', undefined, 'en'],
      ['an empty code stored', '', 'en'],
    ])('the built-in one with %s', async (_what, stored, expected) => {
      // With undefined the key stays absent and the fake reads null; the empty string is really
      // stored. `load` ignores both and hands over its initial code.
      if (stored !== undefined) wp.stored['selectedLang'] = stored;
      await language.load();
      expect(wp.langCode).toBe(expected);
    });

    it('at once on a pick, and a pick made during the read stays', async () => {
      let read: (code: string) => void = () => undefined;
      wp.heldReads['selectedLang'] = new Promise((resolve) => (read = resolve));
      void language.load();
      void language.pick('de');
      expect(wp.langCode).toBe('de');
      // The late "fr" still runs the continuation in `load`, but `picked` is set by then, so "de"
      // is kept and written to the client again.
      read('fr');
      await settle();
      expect(wp.langCode).toBe('de');
    });

    it('keeps it over a logout, which clears the store', async () => {
      wp.stored['selectedLang'] = 'de';
      await language.load();
      await wp.logOut();
      expect(wp.langCode).toBe('de');
      expect(language.hostedAddress(deploymentSettings.siteRoot + 'edit-cv/?cvid=4')).toBe(
        deploymentSettings.siteRoot + 'edit-cv/?cvid=4&langCode=de',
      );
    });
  });

  describe('hostedAddress', () => {
    // Not awaited: `pick` sets the code before it returns, and only the store write is left
    // pending.
    beforeEach(() => void language.pick('de'));

    // Both addresses already carry a query, which is why the code is expected after "&".
    it.each([
      ['the site', deploymentSettings.siteRoot + 'rsvp/?cvid=4'],
      ['the template gallery', deploymentSettings.demoSiteRoot + '?render_type=forceGeneral'],
    ])("names the run's language on a page of %s", (_what, address) => {
      expect(language.hostedAddress(address)).toBe(address + '&langCode=de');
    });

    it.each([
      ['another site', 'https://example.test/x'],
      ['no web address', 'mailto:a@b.co'],
    ])('leaves %s as it is', (_what, address) => {
      expect(language.hostedAddress(address)).toBe(address);
    });
  });
});
