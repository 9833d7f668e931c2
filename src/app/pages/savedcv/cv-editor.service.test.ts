import { TestBed } from '@angular/core/testing';

import { appLang_en } from '../../../config/app-lang';
import {
  type FlowMarker,
  HostedFlowService,
  type HostedFlowSpec,
} from '../../providers/hosted-flow.service';
import { CvEditorService, type EditorPage } from './cv-editor.service';
import { CvListService, LOAD_SCROLL_DELAY_MS } from './cv-list.service';
import {
  FakeWpApi,
  type Shown,
  USER,
  cv,
  flush,
  pending,
  setUpScreenState,
} from './savedcv.testing';

const texts = appLang_en.cvPage;

describe('CvEditorService', () => {
  let wp: FakeWpApi;
  let shown: Shown;
  let list: CvListService;
  let editor: CvEditorService;
  let flows: HostedFlowSpec[];
  let scrolls: string[];

  beforeEach(() => {
    flows = [];
    ({ wp, shown } = setUpScreenState([
      {
        provide: HostedFlowService,
        useValue: { open: (spec: HostedFlowSpec) => flows.push(spec) },
      },
    ]));
    list = TestBed.inject(CvListService);
    editor = TestBed.inject(CvEditorService);
    list.userData.set(USER);
    list.replace([cv('41'), cv('42')]);
    scrolls = [];
    list.scrolls.subscribe((id) => scrolls.push(id));
  });

  afterEach(() => vi.useRealTimers());

  /** The success marker of the last window opened, reached with this address. */
  function reachSuccess(cvid: string | undefined): void {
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
      expect(flows[0].url).toBe(start + 'h4sh&cvid=42');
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
    const image = pending();
    wp.answer('wpDownloadJPG', { pending: image });
    const fresh = [cv('41'), cv('42', { cvtitle: 'grace hopper' })];
    wp.answer('getCVdatafromServer', { value: { 0: { data: fresh } } });
    editor.openCVeditCustomizeinAppBrowser('41', 'edit');
    reachSuccess('42');
    await vi.advanceTimersByTimeAsync(0);

    expect(wp.calls).toEqual([
      ['wpDownloadJPG', '42', 'premium'],
      ['getCVdatafromServer', 'h4sh'],
    ]);
    expect(list.cvid()).toBe('42');
    expect(shown.overlays).toEqual(['Please wait...']);
    expect(wp.stored['cvdata']).toEqual(fresh);
    expect(list.cvlist()).toEqual(fresh);
    expect(shown.alerts.at(-1)).toMatchObject({
      header: '✅ Success',
      message: 'Your CV is updated successfully.',
    });

    list.cvid.set('41'); // the delayed scroll reads the current CV when it fires
    await vi.advanceTimersByTimeAsync(LOAD_SCROLL_DELAY_MS);
    expect(scrolls).toEqual(['41']);

    image.resolve({ status: 'success', img: 'cv-42.jpg' });
    await vi.advanceTimersByTimeAsync(0);
    expect(wp.calls.at(-1)).toEqual(['wpSetShareImg', 'cv-42.jpg', '42']);
  });

  it.each([
    ['"SUCCESS" in capitals', { status: 'SUCCESS', img: 'x.jpg' }],
    ['no file name', { status: 'success' }],
  ])('no share image is set for %s', async (_case, reply) => {
    wp.answer('wpDownloadJPG', { value: reply });
    editor.perfromPostCVCreateActions('42');
    await flush();
    expect(wp.calledNames()).not.toContain('wpSetShareImg');
    expect(wp.calledNames()).toContain('getCVdatafromServer');
  });

  it('a save page without an id: no card is current and nothing is asked', () => {
    editor.openCVeditCustomizeinAppBrowser('41', 'edit');
    reachSuccess(undefined);
    expect(list.cvid()).toBeUndefined();
    expect(wp.calls).toEqual([]);
    expect(shown.overlays).toEqual([]);
  });

  it('offline: the post-edit actions stop at their first request', () => {
    wp.answer('wpDownloadJPG', 'offline');
    editor.perfromPostCVCreateActions('42');
    expect(wp.calls).toEqual([]);
    expect(shown.overlays).toEqual([]);
    expect(shown.alerts).toEqual([]);
  });
});
