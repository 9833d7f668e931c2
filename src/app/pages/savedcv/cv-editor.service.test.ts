/*
 * Checks which page the hosted editor is asked to open and what happens once its save page is
 * reached. A fake HostedFlowService collects the flow specs instead of opening a window, so a test
 * plays the save by calling the success marker's callback, or runs the post-save actions directly.
 * The results are read from the fake API's requests and storage, the recorded overlays, alerts and
 * scrolls, and the card list.
 */
import { TestBed } from '@angular/core/testing';

import { appLang_en } from '../../../config/app-lang';
import { type FakeWpApi, Held, type Shown, settle } from '../../providers/client.testing';
import {
  type FlowMarker,
  HostedFlowService,
  type HostedFlowSpec,
} from '../../providers/hosted-flow.service';
import { CvEditorService, type EditorPage } from './cv-editor.service';
import { type CvListService, LOAD_SCROLL_DELAY_MS } from './cv-list.service';
import { calls, cv, ids, setUpScreen } from './savedcv.testing';

const texts = appLang_en.cvPage;
const UPDATED = 'Your CV is updated successfully.';

describe('CvEditorService', () => {
  let wp: FakeWpApi;
  let shown: Shown;
  let list: CvListService;
  let editor: CvEditorService;
  let flows: HostedFlowSpec[];
  let scrolls: string[];

  beforeEach(async () => {
    flows = [];
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the variables declared above.
    ({ wp, shown, list, scrolls } = await setUpScreen({
      cvs: [cv('41'), cv('42')],
      providers: [
        {
          provide: HostedFlowService,
          useValue: { open: (spec: HostedFlowSpec) => flows.push(spec) },
        },
      ],
    }));
    editor = TestBed.inject(CvEditorService);
  });

  afterEach(() => vi.useRealTimers());

  /** The success marker of the last window opened, reached with this address. */
  function reachSuccess(cvid: string | undefined): void {
    // Relies on the service listing its success marker first; the cast narrows the union so that
    // onSuccess can be called. A test must open the editor before it calls this helper.
    const marker = flows.at(-1)?.markers[0] as Extract<FlowMarker, { kind: 'success' }>;
    marker.onSuccess(cvid, cvid === undefined ? {} : { cvid });
  }

  it.each([
    ['edit', texts.conf_edit_cv_url],
    ['customizePrint', texts.conf_customize_url_print],
    ['customizeMobile', texts.conf_customize_url_mobile],
  ] as [EditorPage, string][])(
    '%s opens its page with the credential and the id, and highlights the card',
    (page, start) => {
      editor.openCVeditCustomizeinAppBrowser('42', page);
      expect(flows).toHaveLength(1);
      // The credential follows the start address directly, then the id; the language part is not
      // added by the editor service but comes back from CurrentLanguage.hostedAddress.
      expect(flows[0].url).toBe(start + 'h4sh&cvid=42&langCode=en');
      expect(flows[0].options).toBe('editor');
      expect(flows[0].markers).toMatchObject([
        { kind: 'success', address: texts.conf_browser_success },
        { kind: 'close', address: texts.conf_browser_close },
      ]);
      expect(list.cvid()).toBe('42');
    },
  );

  it('a save renews the share image and, at once, fetches, stores and shows the list', async () => {
    vi.useFakeTimers();
    const image = new Held();
    // The image reply is held back until the end of the test, so everything checked before then
    // proves that the list does not wait for the image.
    wp.answer('wpDownloadJPG', { held: image });
    const fresh = [cv('41'), cv('42', { cvtitle: 'grace hopper' })];
    wp.answer('getCVdatafromServer', { value: { 0: { data: fresh } } });
    editor.openCVeditCustomizeinAppBrowser('41', 'edit');
    // The editor was opened for '41' but the save page reports '42': the reported id must win,
    // both for the requests and for the current card.
    reachSuccess('42');
    // Advancing by zero lets pending promises run without reaching the scroll delay.
    await vi.advanceTimersByTimeAsync(0);

    expect(calls(wp)).toEqual([
      ['wpDownloadJPG', '42', 'premium'],
      ['getCVdatafromServer', 'h4sh'],
    ]);
    expect(list.cvid()).toBe('42');
    expect(shown.overlays).toEqual(['Please wait...']);
    expect(shown.dismissals).toBe(1);
    expect(wp.stored['cvdata']).toEqual(fresh);
    expect(list.cvlist().map((c) => c.title)).toEqual(['ada 41', 'grace hopper']);
    expect(shown.alerts.at(-1)).toMatchObject({ header: '✅ Success', message: UPDATED });

    list.cvid.set('41'); // the delayed scroll reads the current CV when it fires
    await vi.advanceTimersByTimeAsync(LOAD_SCROLL_DELAY_MS);
    expect(scrolls).toEqual(['41']);

    image.answer({ status: 'success', img: 'cv-42.jpg' });
    await vi.advanceTimersByTimeAsync(0);
    // Only now, with a file name in hand, can the third request go out.
    expect(calls(wp).at(-1)).toEqual(['wpSetShareImg', 'cv-42.jpg', '42']);
  });

  it.each([
    ['"SUCCESS" in capitals', { status: 'SUCCESS', img: 'x.jpg' }],
    ['no file name', { status: 'success' }],
  ])('no share image is set for %s', async (_case, reply) => {
    wp.answer('wpDownloadJPG', { value: reply });
    void editor.perfromPostCVCreateActions('42');
    await settle();
    expect(wp.names()).not.toContain('wpSetShareImg');
    // Shows that the actions did run; without it, the check above would also pass if nothing had
    // happened at all.
    expect(wp.names()).toContain('getCVdatafromServer');
  });

  it('a save page without an id: no card is current and nothing is asked', () => {
    editor.openCVeditCustomizeinAppBrowser('41', 'edit');
    reachSuccess(undefined);
    // The missing id replaces the '41' that opening the editor had set.
    expect(list.cvid()).toBeUndefined();
    expect(wp.sent).toEqual([]);
    expect(shown.overlays).toEqual([]);
  });

  it('offline: the post-edit actions stop at their first request, with the offline alert', async () => {
    wp.networkStatus = false;
    await editor.perfromPostCVCreateActions('42');
    expect(wp.sent).toEqual([]);
    expect(shown.overlays).toEqual([]);
    expect(shown.alerts.map((a) => a.header)).toEqual(['❌ Alert : Network Offline']);
  });

  it('a list request that fails: the overlay goes, no alert, no scroll', async () => {
    vi.useFakeTimers();
    wp.answer('wpDownloadJPG', { value: { status: 'busy' } });
    wp.answer('getCVdatafromServer', 'failed');
    await editor.perfromPostCVCreateActions('42');
    // Twice the delay, so a scroll that had been scheduled would have fired by now and been
    // recorded.
    await vi.advanceTimersByTimeAsync(LOAD_SCROLL_DELAY_MS * 2);
    expect(shown.dismissals).toBe(1);
    expect(shown.alerts).toEqual([]);
    expect(scrolls).toEqual([]);
    expect(ids(list)).toEqual(['41', '42']);
  });

  it.each([
    ['no list', { status: false }, ['41', '42']],
    ['a list of non-records', { 0: { data: [null, 7] } }, [undefined, undefined]],
    ['an empty list', { 0: { data: [] } }, []],
  ])(
    'a save whose list reply brought %s says so, and the next save works too',
    async (_case, odd, shownIds) => {
      // One image reply for each of the two saves; the two list replies below are likewise used in
      // order, the odd one first.
      wp.answer('wpDownloadJPG', { value: {} }, { value: {} });
      wp.answer('getCVdatafromServer', { value: odd });
      wp.answer('getCVdatafromServer', { value: { 0: { data: [cv('42')] } } });
      await editor.perfromPostCVCreateActions('42');
      // Without a list in the reply the old cards stay, while an empty list is still a list and
      // clears them.
      expect(ids(list)).toEqual(shownIds);
      await editor.perfromPostCVCreateActions('42');
      expect(shown.alerts.map((a) => a.message)).toEqual([UPDATED, UPDATED]);
      expect(ids(list)).toEqual(['42']);
      expect(wp.stored['cvdata']).toEqual([cv('42')]);
    },
  );
});
