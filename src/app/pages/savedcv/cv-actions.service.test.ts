/*
 * Checks each operation a user can start on a CV card, from the tap to the requests sent, the
 * overlays and alerts shown, and the list as displayed and stored. A test scripts the replies of a
 * fake API, calls the operation and reads what the fakes recorded; a request with no scripted
 * reply stays open, which is how work in progress is tested. The replies for one method are used
 * in the order they were given. The closing tables put every operation through the same two
 * troubles, no network and a request that is never answered.
 */
import { TestBed } from '@angular/core/testing';

import { appLang_en } from '../../../config/app-lang';
import {
  type Answer,
  type FakeWpApi,
  Held,
  type Shown,
  buttonOf,
  settle,
} from '../../providers/client.testing';
import { REQUEST_LIMIT_MS } from '../../providers/wp-api.service';
import { CvActionsService, type TagInputs } from './cv-actions.service';
import type { CvListService } from './cv-list.service';
import { calls, cv, ids, setUpScreen } from './savedcv.testing';

/**
 * Spelled exactly as the prompt writes a tag, down to the space before the slash, because a later
 * test expects the prompt to show this same string after a save.
 */
const GOOGLE = '<meta name="google-site-verification" content="g-code" />';
const texts = appLang_en.cvPage;
const BING = '<meta name="msvalidate.01" content="b-code" />';
const OFFLINE = '❌ Alert : Network Offline';

/**
 * Taken from the fake's own signature, so a misspelled method name in the table of operations does
 * not compile.
 */
type Method = Parameters<FakeWpApi['answer']>[0];

describe('CvActionsService', () => {
  let wp: FakeWpApi;
  let shown: Shown;
  let list: CvListService;
  let actions: CvActionsService;
  let scrolls: string[];

  beforeEach(async () => {
    // The two cards start in different states: 'a' is published with its photo hidden, 'b' has a
    // visible photo. The photo tests rely on this to switch one off and the other on.
    ({ wp, shown, list, scrolls } = await setUpScreen({
      cvs: [cv('a'), cv('b', { dpstatus: true, cvimg: 'https://x/p.jpg' })],
    }));
    actions = TestBed.inject(CvActionsService);
  });

  // Only the last table fakes the clock, but restoring it here also covers a test that fails
  // halfway; the tests after it would otherwise wait on a stopped clock.
  afterEach(() => vi.useRealTimers());

  // A function, so that it reads the newest alert at the time of the call; it gives undefined
  // while none has been shown.
  const lastAlert = () => shown.alerts.at(-1);

  describe('clone', () => {
    it('shows the service message, fetches and stores the list and scrolls to its last card', async () => {
      wp.answer('wpCloneCV', { value: { status: true, msg: 'A copy was added.' } });
      const fresh = [cv('a'), cv('b'), cv('c')];
      // The list comes wrapped, under the key 0 and then data; the reload tests further down vary
      // just this shape.
      wp.answer('getCVdatafromServer', { value: { 0: { data: fresh } } });
      await actions.cloneCV('a');
      // The list is checked only after settling, so the test does not depend on whether the
      // promise of cloneCV covers the reload.
      await settle();
      expect(shown.overlays).toEqual(['Cloning CV']);
      expect(lastAlert()).toMatchObject({
        header: 'CV Cloned Successfully',
        subHeader: "Refresh your CV list if you don't find the new CV in the list",
        message: 'A copy was added.',
        buttons: ['OK'],
      });
      // The order matters: the list is requested after the clone has succeeded, so that the reply
      // can contain the copy.
      expect(calls(wp)).toEqual([
        ['wpCloneCV', 'a'],
        ['getCVdatafromServer', 'h4sh'],
      ]);
      expect(ids(list)).toEqual(['a', 'b', 'c']);
      expect(wp.stored['cvdata']).toEqual(fresh);
      expect(scrolls).toEqual(['c']);
    });

    it('refused: the general error with the service message, and no list request', async () => {
      wp.answer('wpCloneCV', { value: { status: false, msg: 'No such CV.' } });
      await actions.cloneCV('a');
      // The service's own words go in the message and the general advice in the sub-header. A
      // refused deletion has these two the other way round.
      expect(lastAlert()).toMatchObject({
        header: '❌ Something went wrong',
        subHeader: 'Please Try again.',
        message: 'No such CV.',
      });
      expect(wp.names()).toEqual(['wpCloneCV']);
      expect(shown.dismissals).toBe(1);
    });

    it('a second tap while the clone is outstanding sends nothing', async () => {
      // Not awaited, as no reply is scripted and the promise would stay open. The second call
      // returns false at once without waiting for the first.
      void actions.cloneCV('a');
      expect(await actions.cloneCV('a')).toBe(false);
      expect(wp.names()).toEqual(['wpCloneCV']);
      // A refusal ends the clone just as a success does, so the third tap below sends a request
      // again.
      wp.lastHeld().answer({ status: false });
      await settle();
      wp.answer('wpCloneCV', { value: { status: false } });
      await actions.cloneCV('a');
      expect(wp.names()).toEqual(['wpCloneCV', 'wpCloneCV']);
    });

    it('a clone whose request failed does not block the button', async () => {
      wp.answer('wpCloneCV', 'failed');
      expect(await actions.cloneCV('a')).toBe(false);
      // The failed request brings no alert from the operation; the caller learns of it only
      // through the false result.
      expect(shown.alerts).toEqual([]);
      wp.answer('wpCloneCV', { value: { status: false } });
      await actions.cloneCV('a');
      expect(wp.names()).toEqual(['wpCloneCV', 'wpCloneCV']);
    });

    // A clone can succeed while the reload after it brings nothing usable. Each row must leave the
    // screen working: no scroll for the bad reload, and a second clone that runs to its end.
    it.each([
      ['no list', { status: false }],
      ['a list of non-records', { 0: { data: [null, 7, 'x'] } }],
      ['an empty list', { 0: { data: [] } }],
    ])('after a reload that brought %s, the next clone works and says so', async (_case, odd) => {
      wp.answer('wpCloneCV', { value: { status: true, msg: 'One.' } });
      wp.answer('wpCloneCV', { value: { status: true, msg: 'Two.' } });
      // The first reload gets the odd reply and the second a proper list, so the two clones differ
      // only in what the reload brought.
      wp.answer('getCVdatafromServer', { value: odd });
      wp.answer('getCVdatafromServer', { value: { 0: { data: [cv('a'), cv('c')] } } });
      await actions.cloneCV('a');
      await settle();
      expect(scrolls).toEqual([]);
      expect(await actions.cloneCV('a')).toBe(true);
      await settle();
      expect(shown.alerts.map((a) => a.message)).toEqual(['One.', 'Two.']);
      expect(ids(list)).toEqual(['a', 'c']);
      expect(scrolls).toEqual(['c']);
    });
  });

  describe('delete', () => {
    it('asks first: Cancel does nothing, the delete button starts the picture clean-up', async () => {
      await actions.confirmPop('a', 0);
      const confirm = lastAlert();
      expect(confirm?.header).toBe('Are you sure ?');
      expect(confirm?.message).toContain('All Photos assosiated with this CV');
      // Compared as a whole, so a handler on the Cancel button would fail the test; closing the
      // prompt is all it may do.
      expect(buttonOf(confirm, 'Cancel')).toEqual({ text: 'Cancel', role: 'cancel' });
      void buttonOf(confirm, 'Delete CV With Photo')?.handler?.(undefined);
      // The request for pictures is still open, and no deletion may be sent before its reply is
      // known.
      expect(calls(wp)).toEqual([['getAssosiatedPictures', 'a']]);
    });

    it('sends one attachment deletion per picture in order, then the CV deletion, without waiting', async () => {
      // The pictures arrive as JSON text inside the reply, not as an array. The number 3 among the
      // strings shows that ids are turned into text before they are sent.
      wp.answer('getAssosiatedPictures', {
        value: { status: true, picArray: '["p1","p2",3]' },
      });
      void actions.getAssosiatedPictures('b', 1);
      await settle();
      // None of these requests has been answered.
      expect(calls(wp)).toEqual([
        ['getAssosiatedPictures', 'b'],
        ['deleteCVAttachment', 'b', 'p1'],
        ['deleteCVAttachment', 'b', 'p2'],
        ['deleteCVAttachment', 'b', '3'],
        ['wpDeleteCV', 'b'],
      ]);
      // Two overlays opened and one dismissed: the first closed when the pictures were known,
      // while the second stays up for the CV deletion, which has no answer yet.
      expect(shown.overlays).toEqual(['Deleting Assosiated photos...', 'Deleting CV Data...']);
      expect(shown.dismissals).toBe(1);
    });

    // Having no pictures is no obstacle, so the CV is deleted. A list that cannot be read stops
    // the operation before any deletion, and without an alert, since the pictures that belong to
    // the CV are then unknown.
    it.each([
      ['the service reports no pictures', { status: false, picArray: '[]' }, true],
      ['the list of pictures is empty', { status: true, picArray: '[]' }, true],
      ['the list is not JSON', { status: true, picArray: '[p1' }, false],
      ['the list is not a list of ids', { status: true, picArray: '{"p":1}' }, false],
    ])('when %s', async (_case, reply, deletes) => {
      wp.answer('getAssosiatedPictures', { value: reply });
      // Not awaited, because in the first two rows the CV deletion is sent and never answered.
      void actions.getAssosiatedPictures('a', 0);
      await settle();
      expect(wp.names()).toEqual(
        deletes ? ['getAssosiatedPictures', 'wpDeleteCV'] : ['getAssosiatedPictures'],
      );
      if (!deletes) expect(shown.alerts).toEqual([]);
    });

    it('removes the deleted CV found by its id, even after the list changed meanwhile', async () => {
      // Held back so that the list can be replaced between the request and its reply.
      const reply = new Held();
      wp.answer('getAssosiatedPictures', { value: { status: false } });
      wp.answer('wpDeleteCV', { held: reply });
      void actions.getAssosiatedPictures('b', 1);
      await settle();
      // 'b' was at index 1 when the deletion began and is at 0 now. Removing by the old index
      // would take out 'c' and leave 'b' and 'a'; the expected result is 'c' and 'a'.
      list.show([cv('b'), cv('c'), cv('a')]);
      reply.answer({ status: true, msg: 'CV deleted.' });
      await settle();
      expect(ids(list)).toEqual(['c', 'a']);
      expect(wp.stored['cvdata']).toEqual([cv('c'), cv('a')]);
      // The success text is the screen's own, not the "CV deleted." of the reply.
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
      expect(list.cvlist()).toHaveLength(2);
      // No write at all, so the stored list cannot drift from the one still shown.
      expect(wp.writes).toEqual([]);
      expect(lastAlert()).toMatchObject({
        header: '❌ Something went wrong',
        subHeader: 'Not yours.',
        message: 'Please Try again.',
      });
    });
  });

  describe('publish switch', () => {
    // The alert follows the mode in the reply. A mode that is neither of the two known ones still
    // leaves the card in the state that was asked for, but brings no alert header.
    it.each([
      ['private', false, 'CV set to Offline Mode '],
      ['publish', true, 'CV set to Online Mode '],
      ['other', false, undefined],
    ])('"SUCCESS" with mode %s', async (mode, online, header) => {
      wp.answer('wpSetGeneralStatus', { value: { status: 'SUCCESS', mode } });
      // Starts the card in the opposite state, so that the switch has something to change; the
      // writes are cleared next so that only those of the operation itself are compared.
      list.changeEntry('a', { public: !online });
      wp.writes = [];
      await actions.showHideGeneral(online, 'a', 0);
      expect(calls(wp)).toEqual([['wpSetGeneralStatus', 'a', online]]);
      // One overlay, shown without a text.
      expect(shown.overlays).toEqual([undefined]);
      expect(list.cvlist()[0].published).toBe(online);
      expect(wp.writes).toEqual([
        ['cvdata', [cv('a', { public: online }), list.cvlist()[1].entry]],
      ]);
      expect(lastAlert()?.header).toBe(header);
    });

    // Only the exact text "SUCCESS" counts for this operation. Lower case or a plain true, which
    // other operations accept, leaves the card published and writes nothing; the "x" of the reply
    // is not shown either.
    it.each([['success'], [true]])('status %j counts as a refusal', async (status) => {
      wp.answer('wpSetGeneralStatus', { value: { status, mode: 'private', msg: 'x' } });
      await actions.showHideGeneral(false, 'a', 0);
      expect(list.cvlist()[0].published).toBe(true);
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
      // Scripted even for inputs that should send nothing: a request sent by mistake is then
      // answered and shows up in the record, instead of leaving the test hanging.
      wp.answer('wpSetTags', { value: { status: true } });
      await actions.saveTags('a', inputs);
    }

    it('the prompt has the three named inputs and its save button saves what was typed', async () => {
      await actions.addTags('a');
      const prompt = lastAlert();
      expect(prompt?.inputs?.map((i) => i.name)).toEqual(['GoogleTag', 'BingTag', 'analyticsID']);
      expect(prompt?.header).toBe('Add Verification Tags');
      wp.answer('wpSetTags', { value: { status: true } });
      // The handler returns nothing, not the promise of the save, so the test has to settle before
      // it can see the request.
      const closes = buttonOf(prompt, 'Save & Publish Tags →')?.handler?.({ analyticsID: 'UA-1' });
      expect(closes).toBeUndefined();
      await settle();
      expect(wp.names()).toEqual(['wpSetTags']);
    });

    // The Bing content and the analytics id go out as empty text when they are not typed, while
    // the tag names and the Google content are set only for a tag that was given.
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
      expect(calls(wp)).toEqual([['wpSetTags', 'a', tags]]);
      expect(shown.overlays).toEqual([undefined]);
      expect(lastAlert()).toMatchObject({
        header: '✅ Tags Published Successfully',
        message: 'Go back to google console or anlaytics & verify tag to see reports.',
      });
    });

    it('nothing typed: the error alert and nothing sent', async () => {
      await save({});
      expect(wp.sent).toEqual([]);
      // Exactly one alert, and it is not the prompt again: with nothing typed there is nothing to
      // give back for mending.
      expect(shown.alerts.map((a) => a.header)).toEqual(['❌ Error']);
    });

    // One bad tag holds back everything, even a valid tag and an id typed beside it. With two bad
    // tags both refusals are joined in one sub-header, Google first, and both inputs are marked.
    it.each([
      [
        'an unreadable Google tag and a valid Bing tag',
        { GoogleTag: 'google', BingTag: BING, analyticsID: 'UA-9' },
        '❌ Google Tag is Not Valid',
        ['Please try again'],
        [true, false, false],
      ],
      [
        'a tag with one attribute',
        { BingTag: '<meta name="msvalidate.01"/>' },
        '❌ Bing Tag is Not Valid',
        ['Pleae Try Again'],
        [false, true, false],
      ],
      [
        'two unreadable tags',
        { GoogleTag: '<meta', BingTag: 'x' },
        '❌ Google Tag is Not Valid · ❌ Bing Tag is Not Valid',
        ['Please try again', 'Pleae Try Again'],
        [true, true, false],
      ],
    ])(
      '%s: nothing sent, the prompt again with all that was typed and the refusal',
      async (_case, inputs: TagInputs, refusal, messages, invalid) => {
        await save(inputs);
        expect(wp.sent).toEqual([]);
        // The reopened prompt is the only alert, so the refusal has to be carried in its own
        // sub-header and message.
        expect(shown.alerts).toHaveLength(1);
        const prompt = lastAlert();
        expect(prompt).toMatchObject({ header: 'Add Verification Tags', subHeader: refusal });
        for (const message of messages) expect(prompt?.message).toContain(message);
        // What was typed comes back unchanged, readable or not, and an input left out comes back
        // as empty text.
        expect(prompt?.inputs?.map((i) => i.value as unknown)).toEqual([
          inputs.GoogleTag ?? '',
          inputs.BingTag ?? '',
          inputs.analyticsID ?? '',
        ]);
        // Attribute values are text, so the flags are compared as 'true' and 'false'. Valid inputs
        // carry an explicit 'false'.
        expect(prompt?.inputs?.map((i) => i.attributes?.['aria-invalid'] as unknown)).toEqual(
          invalid.map(String),
        );

        // Mended and saved from the prompt opened again.
        wp.answer('wpSetTags', { value: { status: true } });
        // Uses the button of the prompt shown the second time, which shows that it saves as the
        // first one does and not merely displays the error.
        void buttonOf(prompt, 'Save & Publish Tags →')?.handler?.({
          GoogleTag: GOOGLE,
          BingTag: BING,
        });
        await settle();
        expect(wp.names()).toEqual(['wpSetTags']);
      },
    );

    // The label and the accessible name hold the same full text, and the placeholder must stay
    // unset.
    it('every input is labelled with its whole catalogue text, seen and read out', async () => {
      await actions.addTags('a');
      expect(
        lastAlert()?.inputs?.map((i) => [
          i.label,
          i.attributes?.['aria-label'] as unknown,
          i.placeholder,
        ]),
      ).toEqual([
        [texts.pop_add_tags_placeholder1, texts.pop_add_tags_placeholder1, undefined],
        [texts.pop_add_tags_placeholder2, texts.pop_add_tags_placeholder2, undefined],
        [texts.pop_add_tags_placeholder3, texts.pop_add_tags_placeholder3, undefined],
      ]);
    });

    it('the prompt holds the tags the CV has, which save back unchanged', async () => {
      // The content holds a quote, a less-than sign and an ampersand, the characters that matter
      // inside a quoted attribute. Written raw, the quote would end the value after the "g".
      list.show([
        cv('a', {
          gtagName: 'google-site-verification',
          gtagContent: 'g"<&code',
          analyticsID: 'G-1',
        }),
      ]);
      await actions.addTags('a');
      const values = lastAlert()?.inputs?.map((i) => i.value as unknown);
      expect(values).toEqual([
        '<meta name="google-site-verification" content="g&quot;&lt;&amp;code" />',
        '',
        'G-1',
      ]);
      // Feeds the prompt's own value back in. The escaped text has to be turned into the raw
      // characters again, or each opening and saving of the prompt would add another layer of
      // escapes.
      await save({ GoogleTag: String(values?.[0]), analyticsID: 'G-1' });
      expect(calls(wp)).toEqual([
        [
          'wpSetTags',
          'a',
          {
            btagContent: '',
            analyticsID: 'G-1',
            gtagName: 'google-site-verification',
            gtagContent: 'g"<&code',
          },
        ],
      ]);
    });

    // The new Google tag and the older Bing tag must both be in the next prompt: a tag that was
    // not typed keeps its value in the list entry instead of being cleared there.
    it('after a save the next prompt holds what was saved, and what was left out as it was', async () => {
      list.show([cv('a', { btagName: 'msvalidate.01', btagContent: 'old' })]);
      await save({ GoogleTag: GOOGLE });
      await actions.addTags('a');
      expect(lastAlert()?.inputs?.map((i) => i.value as unknown)).toEqual([
        GOOGLE,
        '<meta name="msvalidate.01" content="old" />',
        '',
      ]);
      expect(wp.stored['cvdata']).toMatchObject([
        { cvid: 'a', gtagName: 'google-site-verification', gtagContent: 'g-code' },
      ]);
    });

    it('a refusal shows the service message', async () => {
      wp.answer('wpSetTags', { value: { status: false, msg: 'Tag too long.' } });
      await actions.saveTags('a', { analyticsID: 'UA-1' });
      // Tags have their own refusal wording, with the general advice in the sub-header and the
      // service's text as the message.
      expect(lastAlert()).toMatchObject({
        header: '❌ Error',
        subHeader: 'Something Went Wrong. Please Try again.',
        message: 'Tag too long.',
      });
    });
  });

  describe('photo', () => {
    // The state sent is the opposite of the current one: false for the visible photo of 'b', true
    // for the hidden one of 'a'. In the last row the reply contradicts the request, which
    // separates what the entry follows from what the alert follows.
    it.each([
      ['a shown photo, mode false', 'b', false, false, 'Photo set to hidden'],
      ['a hidden photo, mode true', 'a', true, true, 'Photo set to Visible'],
      ['a hidden photo, mode disagreeing', 'a', true, false, 'Photo set to hidden'],
    ])('%s', async (_case, cvid, sent, mode, header) => {
      wp.answer('wpSetPicStatus', { value: { status: 'SUCCESS', mode } });
      // The index is 0 in every row, although 'b' is the second card, so the entry has to be found
      // by its id.
      await actions.toggleCVimg(cvid, 0);
      expect(calls(wp)).toEqual([['wpSetPicStatus', cvid, sent]]);
      // The entry takes the state sent; the alert follows the reply.
      expect(list.cvlist().find((c) => c.cvid === cvid)?.photoShown).toBe(sent);
      expect(wp.stored['cvdata']).toEqual(list.cvlist().map((c) => c.entry));
      expect(lastAlert()?.header).toBe(header);
    });

    it('refused: the photo keeps its state', async () => {
      wp.answer('wpSetPicStatus', { value: { status: false, msg: 'No photo.' } });
      await actions.toggleCVimg('b', 1);
      expect(list.cvlist()[1].photoShown).toBe(true);
      // Nothing is stored on a refusal, so a reload from storage shows the photo in the same state
      // as the screen does.
      expect(wp.writes).toEqual([]);
      expect(lastAlert()?.subHeader).toBe('Please Try again.');
    });

    it('the stock picture explains how to add a photo and sends nothing', async () => {
      await actions.showDefaultPhotoMsg();
      expect(lastAlert()).toMatchObject({
        header: 'You have no photo attached to your CV',
        subHeader: 'Edit your CV to upload photo',
      });
      expect(wp.sent).toEqual([]);
    });
  });

  /** Each operation, the requests it sends, the replies that make it succeed and its alert. */
  const OPERATIONS: [
    string,
    (a: CvActionsService) => Promise<unknown>,
    [Method, Answer][],
    string,
  ][] = [
    [
      'clone',
      (a) => a.cloneCV('a'),
      [['wpCloneCV', { value: { status: true, msg: 'Copied.' } }]],
      'CV Cloned Successfully',
    ],
    [
      'delete',
      (a) => a.getAssosiatedPictures('a', 0),
      [
        ['getAssosiatedPictures', { value: { status: false } }],
        ['wpDeleteCV', { value: { status: true } }],
      ],
      '✅ Success',
    ],
    [
      'publish',
      (a) => a.showHideGeneral(false, 'a', 0),
      [['wpSetGeneralStatus', { value: { status: 'SUCCESS', mode: 'private' } }]],
      'CV set to Offline Mode ',
    ],
    [
      'photo',
      (a) => a.toggleCVimg('a', 0),
      [['wpSetPicStatus', { value: { status: 'SUCCESS', mode: true } }]],
      'Photo set to Visible',
    ],
    [
      'tags',
      (a) => a.saveTags('a', { analyticsID: 'UA-1' }),
      [['wpSetTags', { value: { status: true } }]],
      '✅ Tags Published Successfully',
    ],
  ];

  // The network is checked before anything else is done: no overlay flashes up, no request is
  // recorded, and each operation shows the same single alert.
  it.each(OPERATIONS)('%s offline: no overlay, only the offline alert', async (_case, start) => {
    wp.networkStatus = false;
    await start(actions);
    expect(shown.overlays).toEqual([]);
    expect(shown.alerts.map((a) => a.header)).toEqual([OFFLINE]);
    expect(wp.sent).toEqual([]);
  });

  // Gives six cases from five operations, as a deletion sends two requests and each must be able
  // to hang. In its second case the pictures are answered and the CV deletion stays open.
  it.each(
    OPERATIONS.flatMap(([name, start, replies, header]) =>
      // Every request of the operation in turn is the one that is never answered.
      replies.map((_, n) => [`${name}, request ${n + 1}`, start, replies, n, header] as const),
    ),
  )(
    '%s never answered: the control is free at the limit and a second tap shows its result',
    async (_case, start, replies, unanswered, header) => {
      // Has to come before the operation starts, so that the timer for the request limit is set on
      // the fake clock.
      vi.useFakeTimers();
      wp.requestLimit = true;
      // The requests before the unanswered one answer as they should; it is held.
      for (const [method, answer] of replies.slice(0, unanswered)) wp.answer(method, answer);
      const first = start(actions);
      // One millisecond short of the limit, so the request is still open when the second tap
      // comes.
      await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS - 1);
      const held = replies[unanswered][0];
      // Awaited while the first is still open, so this tap has to return by itself. The count
      // below looks only at the unanswered method and must stay at one.
      await start(actions);
      expect(wp.names().filter((n) => n === held)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      // The first call has to resolve at the limit, not reject, or the test would fail here.
      await first;
      // Compares dismissals with overlays opened instead of a fixed number, because a deletion
      // opens two and the others one.
      expect(shown.dismissals).toBe(shown.overlays.length);
      expect(shown.alerts).toEqual([]);

      // Scripts the whole operation afresh, since the next tap starts again from its first request
      // and not from the one that hung.
      for (const [method, answer] of replies) wp.answer(method, answer);
      await start(actions);
      expect(lastAlert()?.header).toBe(header);
    },
  );
});
