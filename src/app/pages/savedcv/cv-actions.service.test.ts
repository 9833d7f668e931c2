import { TestBed } from '@angular/core/testing';

import { CvActionsService, type TagInputs } from './cv-actions.service';
import { CvListService } from './cv-list.service';
import {
  FakeWpApi,
  type Shown,
  USER,
  buttonOf,
  cv,
  flush,
  pending,
  setUpScreenState,
} from './savedcv.testing';

const GOOGLE = '<meta name="google-site-verification" content="g-code" />';
const BING = '<meta name="msvalidate.01" content="b-code" />';

describe('CvActionsService', () => {
  let wp: FakeWpApi;
  let shown: Shown;
  let list: CvListService;
  let actions: CvActionsService;
  let scrolls: string[];

  beforeEach(() => {
    ({ wp, shown } = setUpScreenState());
    list = TestBed.inject(CvListService);
    actions = TestBed.inject(CvActionsService);
    list.userData.set(USER);
    list.replace([cv('a'), cv('b', { dpstatus: true, cvimg: 'https://x/p.jpg' })]);
    scrolls = [];
    list.scrolls.subscribe((id) => scrolls.push(id));
  });

  afterEach(() => vi.useRealTimers());

  const lastAlert = () => shown.alerts.at(-1);

  describe('clone', () => {
    it('shows the service message, fetches and stores the list and scrolls to its last card', async () => {
      wp.answer('wpCloneCV', { value: { status: true, msg: 'A copy was added.' } });
      const fresh = [cv('a'), cv('b'), cv('c')];
      wp.answer('getCVdatafromServer', { value: { 0: { data: fresh } } });
      await actions.cloneCV('a');
      await flush();
      expect(shown.overlays).toEqual(['Cloning CV']);
      expect(lastAlert()).toMatchObject({
        header: 'CV Cloned Successfully',
        subHeader: "Refresh your CV list if you don't find the new CV in the list",
        message: 'A copy was added.',
        buttons: ['OK'],
      });
      expect(wp.calls).toEqual([
        ['wpCloneCV', 'a'],
        ['getCVdatafromServer', 'h4sh'],
      ]);
      expect(list.cvlist()).toEqual(fresh);
      expect(wp.stored['cvdata']).toEqual(fresh);
      expect(scrolls).toEqual(['c']);
    });

    it('refused: the general error with the service message, and no list request', async () => {
      wp.answer('wpCloneCV', { value: { status: false, msg: 'No such CV.' } });
      await actions.cloneCV('a');
      expect(lastAlert()).toMatchObject({
        header: '❌ Something went wrong',
        subHeader: 'Please Try again.',
        message: 'No such CV.',
      });
      expect(wp.calledNames()).toEqual(['wpCloneCV']);
      expect(shown.dismissals).toBe(1);
    });

    it('a second tap while the clone is outstanding sends nothing', async () => {
      const reply = pending();
      wp.answer('wpCloneCV', { pending: reply });
      void actions.cloneCV('a');
      await actions.cloneCV('a');
      expect(wp.calledNames()).toEqual(['wpCloneCV']);
      reply.resolve({ status: false });
      await flush();
      wp.answer('wpCloneCV', { value: { status: false } });
      await actions.cloneCV('a');
      expect(wp.calledNames()).toEqual(['wpCloneCV', 'wpCloneCV']);
    });

    it('a clone whose request failed does not block the button', async () => {
      wp.answer('wpCloneCV', 'failed');
      await actions.cloneCV('a');
      expect(shown.alerts).toEqual([]);
      wp.answer('wpCloneCV', { value: { status: false } });
      await actions.cloneCV('a');
      expect(wp.calledNames()).toEqual(['wpCloneCV', 'wpCloneCV']);
    });
  });

  describe('delete', () => {
    it('asks first: Cancel does nothing, the delete button starts the picture clean-up', async () => {
      await actions.confirmPop('a', 0);
      const confirm = lastAlert();
      expect(confirm?.header).toBe('Are you sure ?');
      expect(confirm?.message).toContain('All Photos assosiated with this CV');
      expect(buttonOf(confirm, 'Cancel')).toEqual({ text: 'Cancel', role: 'cancel' });
      void buttonOf(confirm, 'Delete CV With Photo')?.handler?.(undefined);
      expect(wp.calls).toEqual([['getAssosiatedPictures', 'a']]);
    });

    it('sends one attachment deletion per picture in order, then the CV deletion, without waiting', async () => {
      wp.answer('getAssosiatedPictures', {
        value: { status: true, picArray: '["p1","p2",3]' },
      });
      void actions.getAssosiatedPictures('b', 1);
      await flush();
      // None of these requests has been answered.
      expect(wp.calls).toEqual([
        ['getAssosiatedPictures', 'b'],
        ['deleteCVAttachment', 'b', 'p1'],
        ['deleteCVAttachment', 'b', 'p2'],
        ['deleteCVAttachment', 'b', '3'],
        ['wpDeleteCV', 'b'],
      ]);
      expect(shown.overlays).toEqual(['Deleting Assosiated photos...', 'Deleting CV Data...']);
    });

    it.each([
      ['the service reports no pictures', { status: false, picArray: '[]' }, true],
      ['the list of pictures is empty', { status: true, picArray: '[]' }, true],
      ['the list is not JSON', { status: true, picArray: '[p1' }, false],
      ['the list is not a list of ids', { status: true, picArray: '{"p":1}' }, false],
    ])('when %s', async (_case, reply, deletes) => {
      wp.answer('getAssosiatedPictures', { value: reply });
      void actions.getAssosiatedPictures('a', 0);
      await flush();
      expect(wp.calledNames()).toEqual(
        deletes ? ['getAssosiatedPictures', 'wpDeleteCV'] : ['getAssosiatedPictures'],
      );
      if (!deletes) expect(shown.alerts).toEqual([]);
    });

    it('removes the deleted CV found by its id, even after the list changed meanwhile', async () => {
      const reply = pending();
      wp.answer('getAssosiatedPictures', { value: { status: false } });
      wp.answer('wpDeleteCV', { pending: reply });
      void actions.getAssosiatedPictures('b', 1);
      await flush();
      list.replace([cv('b'), cv('c'), cv('a')]);
      reply.resolve({ status: true, msg: 'CV deleted.' });
      await flush();
      expect(list.cvlist().map((c) => c.cvid)).toEqual(['c', 'a']);
      expect(wp.stored['cvdata']).toEqual(list.cvlist());
      expect(lastAlert()).toMatchObject({
        header: '✅ Success',
        message: 'CV deleted Successfully',
        buttons: ['OK'],
      });
    });

    it('refused: the card stays and the service message is the sub-header', async () => {
      wp.answer('getAssosiatedPictures', { value: { status: false } });
      wp.answer('wpDeleteCV', { value: { status: false, msg: 'Not yours.' } });
      await actions.getAssosiatedPictures('a', 0);
      await flush();
      expect(list.cvlist()).toHaveLength(2);
      expect(wp.writes).toEqual([]);
      expect(lastAlert()).toMatchObject({
        header: '❌ Something went wrong',
        subHeader: 'Not yours.',
        message: 'Please Try again.',
      });
    });
  });

  describe('publish switch', () => {
    it.each([
      ['private', false, 'CV set to Offline Mode '],
      ['publish', true, 'CV set to Online Mode '],
      ['other', false, undefined],
    ])('"SUCCESS" with mode %s', async (mode, online, header) => {
      wp.answer('wpSetGeneralStatus', { value: { status: 'SUCCESS', mode } });
      list.changeEntry('a', { public: !online });
      wp.writes = [];
      await actions.showHideGeneral(online, 'a', 0);
      expect(wp.calls).toEqual([['wpSetGeneralStatus', 'a', online]]);
      expect(shown.overlays).toEqual([undefined]);
      expect(list.cvlist()[0].public).toBe(online);
      expect(wp.writes).toEqual([['cvdata', list.cvlist()]]);
      expect(lastAlert()?.header).toBe(header);
    });

    it.each([['success'], [true]])('status %j counts as a refusal', async (status) => {
      wp.answer('wpSetGeneralStatus', { value: { status, mode: 'private', msg: 'x' } });
      await actions.showHideGeneral(false, 'a', 0);
      expect(list.cvlist()[0].public).toBe(true);
      expect(wp.writes).toEqual([]);
      expect(lastAlert()).toMatchObject({
        header: '❌ Something went wrong',
        subHeader: 'Please Try again.',
        message: undefined,
      });
    });
  });

  describe('verification tags', () => {
    async function save(inputs: TagInputs): Promise<void> {
      wp.answer('wpSetTags', { value: { status: true } });
      await actions.saveTags('a', inputs);
    }

    it('the prompt has the three named inputs and its save button saves what was typed', async () => {
      await actions.addTags('a');
      const prompt = lastAlert();
      expect(prompt?.inputs?.map((i) => i.name)).toEqual(['GoogleTag', 'BingTag', 'analyticsID']);
      expect(prompt?.header).toBe('Add Verification Tags');
      wp.answer('wpSetTags', { value: { status: true } });
      const closes = buttonOf(prompt, 'Save & Publish Tags →')?.handler?.({ analyticsID: 'UA-1' });
      expect(closes).toBeUndefined();
      await flush();
      expect(wp.calledNames()).toEqual(['wpSetTags']);
    });

    it.each([
      [
        'only an analytics id',
        { analyticsID: 'UA-1-2' },
        { btagContent: '', analyticsID: 'UA-1-2' },
      ],
      [
        'a Google tag as pasted',
        { GoogleTag: GOOGLE },
        {
          btagContent: '',
          analyticsID: '',
          gtagName: 'google-site-verification',
          gtagContent: 'g-code',
        },
      ],
      [
        'a Google tag written content first',
        { GoogleTag: '<meta content="g-code" name="google-site-verification"/>' },
        {
          btagContent: '',
          analyticsID: '',
          gtagName: 'g-code',
          gtagContent: 'google-site-verification',
        },
      ],
      [
        'both tags and an id',
        { GoogleTag: GOOGLE, BingTag: BING, analyticsID: 'UA-9' },
        {
          btagContent: 'b-code',
          analyticsID: 'UA-9',
          gtagName: 'google-site-verification',
          gtagContent: 'g-code',
          btagName: 'msvalidate.01',
        },
      ],
    ])('%s', async (_case, inputs, tags) => {
      await save(inputs);
      expect(wp.calls).toEqual([['wpSetTags', 'a', tags]]);
      expect(lastAlert()).toMatchObject({
        header: '✅ Tags Published Successfully',
        message: 'Go back to google console or anlaytics & verify tag to see reports.',
      });
    });

    it.each([
      ['nothing typed', {}, ['❌ Error']],
      [
        'an unreadable Google tag and a valid Bing tag',
        { GoogleTag: 'google', BingTag: BING },
        ['❌ Google Tag is Not Valid'],
      ],
      [
        'a tag with one attribute',
        { BingTag: '<meta name="msvalidate.01"/>' },
        ['❌ Bing Tag is Not Valid'],
      ],
      [
        'two unreadable tags (Bing last)',
        { GoogleTag: '<meta', BingTag: 'x' },
        ['❌ Google Tag is Not Valid', '❌ Bing Tag is Not Valid'],
      ],
    ])('%s: the alerts and nothing sent', async (_case, inputs, headers) => {
      await save(inputs);
      expect(wp.calls).toEqual([]);
      expect(shown.alerts.map((a) => a.header)).toEqual(headers);
    });

    it('a refusal shows the service message', async () => {
      wp.answer('wpSetTags', { value: { status: false, msg: 'Tag too long.' } });
      await actions.saveTags('a', { analyticsID: 'UA-1' });
      expect(lastAlert()).toMatchObject({
        header: '❌ Error',
        subHeader: 'Something Went Wrong. Please Try again.',
        message: 'Tag too long.',
      });
    });
  });

  describe('photo', () => {
    it.each([
      ['a shown photo, mode false', 'b', false, false, 'Photo set to hidden'],
      ['a hidden photo, mode true', 'a', true, true, 'Photo set to Visible'],
      ['a hidden photo, mode disagreeing', 'a', true, false, 'Photo set to hidden'],
    ])('%s', async (_case, cvid, sent, mode, header) => {
      wp.answer('wpSetPicStatus', { value: { status: 'SUCCESS', mode } });
      await actions.toggleCVimg(cvid, 0);
      expect(wp.calls).toEqual([['wpSetPicStatus', cvid, sent]]);
      // The entry takes the state sent; the alert follows the reply.
      expect(list.cvlist().find((c) => c.cvid === cvid)?.dpstatus).toBe(sent);
      expect(wp.stored['cvdata']).toEqual(list.cvlist());
      expect(lastAlert()?.header).toBe(header);
    });

    it('refused: the photo keeps its state', async () => {
      wp.answer('wpSetPicStatus', { value: { status: false, msg: 'No photo.' } });
      await actions.toggleCVimg('b', 1);
      expect(list.cvlist()[1].dpstatus).toBe(true);
      expect(wp.writes).toEqual([]);
      expect(lastAlert()?.subHeader).toBe('Please Try again.');
    });

    it('the stock picture explains how to add a photo and sends nothing', async () => {
      await actions.showDefaultPhotoMsg();
      expect(lastAlert()).toMatchObject({
        header: 'You have no photo attached to your CV',
        subHeader: 'Edit your CV to upload photo',
      });
      expect(wp.calls).toEqual([]);
    });
  });
});
