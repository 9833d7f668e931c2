/*
 * Runs `afterSave` against the fake client with a signed-in member and checks what is sent, what
 * is stored and what the caller gets back. Answers are queued per method before the call, since a
 * request without one would be held open and the awaited list would never come.
 */
import { TestBed } from '@angular/core/testing';

import { setUpClient } from './client.testing';
import { CvSaveFollowUp } from './cv-save-follow-up.service';
import { Session } from './session.service';
import { UtilService } from './util.service';

describe('CvSaveFollowUp', () => {
  async function setUp() {
    const { wp, shown } = setUpClient();
    // The user has to be in the store before `load`, because `afterSave` returns early without a
    // user and a credential. "h4sh" and "premium" come back below as request arguments.
    wp.stored['User'] = { user_hashed: 'h4sh', user_email: 'a@b.c', UserAccountType: 'premium' };
    await TestBed.inject(Session).load();
    return { wp, shown, followUp: TestBed.inject(CvSaveFollowUp) };
  }

  it('refreshes the share image and stores the fresh list under the overlay', async () => {
    const { wp, shown, followUp } = await setUp();
    wp.answer('wpDownloadJPG', { value: { status: 'success', img: 'cv7.jpg' } });
    wp.answer('getCVdatafromServer', { value: { 0: { data: [{ cvid: '7' }] } } });
    wp.answer('wpSetShareImg', { value: {} });

    const fresh = await followUp.afterSave('7', 'Please wait...');

    expect(fresh).toEqual({ list: [{ cvid: '7' }] });
    expect(wp.stored['cvdata']).toEqual([{ cvid: '7' }]);
    // The image request goes out first and is not waited for. The share image can follow only from
    // its reply, so it comes last, after the list request.
    expect(wp.sent.map((s) => [s.name, ...s.args])).toEqual([
      ['wpDownloadJPG', '7', 'premium'],
      ['getCVdatafromServer', 'h4sh'],
      ['wpSetShareImg', 'cv7.jpg', '7'],
    ]);
    expect(shown.overlays).toEqual(['Please wait...']);
    expect(shown.dismissals).toBe(1);
  });

  // An answered request runs the continuation, which yields an empty object when there is no list.
  // A failed one never runs it, so the result stays undefined.
  it.each([
    ['a reply without a list keeps the stored one', { value: { status: false } }, {}],
    ['a failed request brings nothing', 'failed' as const, undefined],
  ])('%s', async (_, answer, expected) => {
    const { wp, followUp } = await setUp();
    wp.stored['cvdata'] = [{ cvid: '1' }];
    // Any status other than "success" ends the image step, so no share image is set.
    wp.answer('wpDownloadJPG', { value: { status: 'busy' } });
    wp.answer('getCVdatafromServer', answer);
    expect(await followUp.afterSave('7')).toEqual(expected);
    expect(wp.stored['cvdata']).toEqual([{ cvid: '1' }]);
    expect(wp.names()).not.toContain('wpSetShareImg');
  });

  it('offline: sends nothing more and shows the offline alert', async () => {
    const { wp, followUp } = await setUp();
    // `setUpClient` does not replace `offlineAlert`, so it is stubbed here.
    const offline = vi
      .spyOn(TestBed.inject(UtilService), 'offlineAlert')
      .mockResolvedValue({} as HTMLIonAlertElement);
    // Switched off only after the session is loaded. The fake then returns undefined without
    // recording the call, and `afterSave` stops before asking for the list.
    wp.networkStatus = false;
    expect(await followUp.afterSave('7')).toBeUndefined();
    expect(wp.sent).toEqual([]);
    expect(offline).toHaveBeenCalledTimes(1);
  });
});
