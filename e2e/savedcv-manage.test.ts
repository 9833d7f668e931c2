/*
 * Exercises the actions on a single CV card: publishing, cloning, deleting, verification tags and
 * the photo. Most tests follow one path: act on the card, match the alert, compare the request
 * bodies with an exact list, then check the card and the copy stored under cvdata. The recorder
 * starts after the list is open and before the action, so the bodies belong to that action alone.
 * Replies that a test needs to read are awaited in two steps, with the listening set up before the
 * click and the result collected after it.
 */
import type { Page } from '@playwright/test';

import {
  API_PATH,
  actionOf,
  expectAlert,
  nextReply,
  recordActions,
  topAlert,
} from './support/account-helpers';
import { expect, test } from './support/fixtures';
import { addGalleryPicture, type StoredCv } from './support/members';
import { savedcvScreen } from './support/savedcv-helpers';
import { readStore } from './support/store';

/**
 * Reads the store afresh on each call, so it can be used inside a poll. The result may be
 * undefined, which is why callers use optional chaining.
 */
const storedList = (page: Page) => readStore<StoredCv[]>(page, 'cvdata');

// Unless a group says otherwise: one CV, and the app opened on My CV's.
test.use({ cvTitles: ['ada lovelace'], startAt: '/tabs/savedcv' });

test.describe('publish switch', () => {
  test('off: offline label, dependent buttons disabled, stored; on again: the online alert', async ({
    signedIn: page,
    member,
  }) => {
    const card = savedcvScreen(page).card(0);
    const sent = recordActions(page);

    await card.toggle.click();
    await expectAlert(page, 'CV set to Offline Mode', {
      subHeader: 'CV is not viewable online',
      message: 'NOTE: Download options are unavailable in offline mode.',
    });
    await expect(card.state).toHaveText('❌ OFFLINE');
    await expect(card.toggle).toHaveJSProperty('checked', false);
    await expect(card.button('clone')).toHaveAttribute('disabled');
    // The label changes on screen first as far as the test can know, so the stored value is polled
    // until the write arrives.
    await expect.poll(async () => (await storedList(page))?.[0]?.public).toBe(false);
    // The status sent is the state being asked for, not the current one: switching off an online
    // CV sends false.
    expect(sent.bodies).toEqual([
      {
        cvid: member.cvs[0].cvid,
        status: false,
        langCode: 'en',
        action: 'tsy3_wpSetGeneralStatus',
      },
    ]);

    // The same card is switched back, which shows that the offline state is not a dead end and
    // that clone becomes usable again.
    await card.toggle.click();
    await expectAlert(page, 'CV set to Online Mode', {
      subHeader: 'It is available online with your CV link',
    });
    await expect(card.state).toHaveText('✅ ONLINE');
    await expect(card.button('clone')).not.toHaveAttribute('disabled');
  });

  test('a refused change keeps the label, and the switch goes back to it', async ({
    signedIn: page,
  }) => {
    // Answers the status change in the test itself and passes other actions on, so the rest of the
    // app still talks to the service.
    await page.route('**' + API_PATH, async (route) => {
      if (actionOf(route.request()) !== 'tsy3_wpSetGeneralStatus') return route.fallback();
      // Only "SUCCESS" in capitals counts.
      return route.fulfill({ json: { status: 'success', mode: 'private' } });
    });
    const card = savedcvScreen(page).card(0);
    await card.toggle.click();
    await expectAlert(page, '❌ Something went wrong', { subHeader: 'Please Try again.' });
    await expect(card.state).toHaveText('✅ ONLINE');
    // The click has already moved the switch, so it must be set back to agree with the label.
    // Checking the label alone would miss a switch left in the off position.
    await expect(card.toggle).toHaveJSProperty('checked', true);
    // One read is enough here: the alert shows that the reply has been handled, and the stored
    // value should not have changed.
    expect((await storedList(page))?.[0]?.public).toBe(true);
  });
});

test.describe(() => {
  test.use({ cvTitles: ['ada lovelace', 'grace hopper', 'alan turing'] });

  test('clone: the service message, one more card, and the list at its last card', async ({
    signedIn: page,
  }) => {
    const screen = savedcvScreen(page);
    // Awaiting nextReply starts the listening and yields a function; calling that function waits
    // for the reply. Both are prepared before the click because the list is fetched again as part
    // of cloning, and its reply could pass before the test asked for it.
    const list = await nextReply<unknown>(page, 'tsy3_getCVdata');
    const clone = await nextReply<{ msg: string }>(page, 'tsy3_wpCloneCV');

    await screen.card(0).button('clone').click();
    // The alert must repeat the service's own message, so the expected text is taken from the
    // reply rather than written here.
    const { reply } = await clone();
    await expectAlert(page, 'CV Cloned Successfully', { message: reply.msg });
    await list();
    await expect(screen.cards).toHaveCount(4);
    await expect(screen.count).toHaveText('4');
    await expect(screen.titles.last()).toHaveText("Ada's CV (copy)");
    // The copy is added at the end, so seeing the last card in view proves that the list moved to
    // it.
    await expect(screen.cards.last()).toBeInViewport();
    await expect.poll(async () => (await storedList(page))?.length).toBe(4);
  });
});

test.describe('delete', () => {
  test.describe(() => {
    test.use({ cvTitles: ['ada lovelace', 'grace hopper'], cvPhoto: true });

    test('deletes each picture in order, then the CV; the card goes and the count drops', async ({
      signedIn: page,
      member,
      request,
    }) => {
      // The pictures are asked for when the CV is deleted.
      const doomed = member.cvs[0].cvid;
      await addGalleryPicture(request, doomed);
      await addGalleryPicture(request, doomed);
      const screen = savedcvScreen(page);
      const sent = recordActions(page);
      // picArray is a JSON string inside the JSON reply, so it has to be parsed a second time to
      // get the ids.
      const pictures = await nextReply<{ picArray: string }>(page, 'tsy3_getAssosiatedPictures');

      await screen.card(0).button('delete').click();
      const confirm = topAlert(page);
      await expect(confirm.header).toHaveText('Are you sure ?');
      await expect(confirm.message.locator('b')).toHaveText(
        /All Photos assosiated with this CV also gets permanently deleted\./,
      );
      await confirm.button('Delete CV With Photo').click();

      const ids = JSON.parse((await pictures()).reply.picArray) as string[];
      // Two gallery pictures were added above, and one photo came with the CV. Checking for three
      // also keeps the expected list below from shrinking unnoticed if the reply were empty.
      expect(ids).toHaveLength(3);
      await expectAlert(page, '✅ Success', { message: 'CV deleted Successfully' });
      // The array fixes the order as well as the content: one query, three picture deletions in
      // the order of the ids, then the CV, five requests in all. The picture calls name the CV as
      // ivid, the last one as cvid.
      expect(sent.bodies).toEqual([
        { ivid: doomed, langCode: 'en', action: 'tsy3_getAssosiatedPictures' },
        ...ids.map((picid) => ({
          ivid: doomed,
          picid,
          langCode: 'en',
          action: 'tsy3_deleteCVAttachment',
        })),
        { cvid: doomed, langCode: 'en', action: 'tsy3_wpDeleteCV' },
      ]);
      await expect(screen.titles).toHaveText(["Grace's CV"]);
      await expect(screen.count).toHaveText('1');
      // Comparing ids shows that the right CV was removed from the store, which a count of one
      // could not tell.
      await expect
        .poll(async () => (await storedList(page))?.map((c) => c.cvid))
        .toEqual([member.cvs[1].cvid]);
    });
  });

  test('Cancel in the confirmation sends nothing', async ({ signedIn: page }) => {
    const sent = recordActions(page);
    const screen = savedcvScreen(page);
    await screen.card(0).button('delete').click();
    await topAlert(page).button('Cancel').click();
    // Waiting for the alert to go gives the cancel time to take effect before the empty list of
    // actions is checked.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screen.cards).toHaveCount(1);
    expect(sent.actions).toEqual([]);
  });
});

test.describe('verification tags', () => {
  /** Opens the prompt of the first card, fills it and saves. */
  async function saveTags(page: Page, google: string, bing: string, analytics: string) {
    await savedcvScreen(page).card(0).button('add-tags').click();
    const prompt = topAlert(page);
    await expect(prompt.header).toHaveText('Add Verification Tags');
    const inputs = prompt.root.locator('input');
    // The inputs are addressed by position, so their number is fixed first: Google, Bing, then
    // analytics.
    await expect(inputs).toHaveCount(3);
    await inputs.nth(0).fill(google);
    await inputs.nth(1).fill(bing);
    await inputs.nth(2).fill(analytics);
    await prompt.button('Save & Publish Tags →').click();
  }

  test('only an analytics id: no tag names and an empty Bing content', async ({
    signedIn: page,
    member,
  }) => {
    const sent = recordActions(page);
    await saveTags(page, '', '', 'UA-12345-1');
    await expectAlert(page, '✅ Tags Published Successfully');
    // Comparing the serialised text also fixes the order of the keys, which toEqual ignores. The
    // keys gtagName, gtagContent and btagName must be absent altogether, while btagContent is sent
    // as an empty string.
    expect(JSON.stringify(sent.bodies)).toBe(
      JSON.stringify([
        {
          cvid: member.cvs[0].cvid,
          btagContent: '',
          analyticsID: 'UA-12345-1',
          langCode: 'en',
          action: 'tsy3_updateTags',
        },
      ]),
    );
  });

  test('a Google tag written content first sends the content as the name', async ({
    signedIn: page,
    member,
  }) => {
    const sent = recordActions(page);
    await saveTags(page, '<meta content="abc123" name="google-site-verification" />', '', '');
    await expectAlert(page, '✅ Tags Published Successfully');
    // The attribute values are taken in the order they are written: "abc123" comes first and
    // becomes gtagName, and "google-site-verification" comes second and becomes gtagContent. The
    // empty fields still send btagContent and analyticsID.
    expect(sent.bodies).toEqual([
      {
        cvid: member.cvs[0].cvid,
        gtagName: 'abc123',
        gtagContent: 'google-site-verification',
        btagContent: '',
        analyticsID: '',
        langCode: 'en',
        action: 'tsy3_updateTags',
      },
    ]);
  });

  test('an unreadable Google tag opens the prompt again saying so, and sends nothing', async ({
    signedIn: page,
  }) => {
    const sent = recordActions(page);
    // The first value has no tag around it, while the Bing one is a complete meta element, so the
    // refusal is tied to the Google field.
    await saveTags(
      page,
      'google-site-verification=abc',
      '<meta name="msvalidate.01" content="1"/>',
      '',
    );
    const prompt = topAlert(page);
    await expect(prompt.subHeader).toHaveText('❌ Google Tag is Not Valid');
    await expect(prompt.message).toContainText('Please try again');
    // The text typed before is put back into the new prompt, so the user can correct it instead of
    // starting again.
    await expect(prompt.root.locator('input').nth(0)).toHaveValue('google-site-verification=abc');
    await prompt.button('Cancel').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(sent.actions).toEqual([]);
  });
});

test.describe('photo', () => {
  // The first CV gets a photo of its own and the second shows the stock picture, which gives the
  // test both cases in one list.
  test.use({ cvTitles: ['ada lovelace', 'grace hopper'], cvPhoto: true });

  test('tapping a shown photo hides it; the stock picture explains and sends nothing', async ({
    signedIn: page,
    member,
  }) => {
    // A precondition: the tap toggles the photo, so it would show it rather than hide it if the CV
    // started out hidden.
    expect(member.cvs[0].dpstatus).toBe(true);
    const screen = savedcvScreen(page);
    const photo = screen.card(0).picture;
    await expect(photo).toHaveClass(/photo-shown/);
    // toHaveCSS compares computed values, so the colour is written as rgb: this is green, and the
    // red below marks a hidden photo.
    await expect(photo.locator('img')).toHaveCSS('border-top-color', 'rgb(0, 128, 0)');
    const sent = recordActions(page);

    await photo.click();
    await expectAlert(page, 'Photo set to hidden');
    await expect(photo).toHaveClass(/photo-hidden/);
    await expect(photo.locator('img')).toHaveCSS('opacity', '0.5');
    await expect(photo.locator('img')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    expect(sent.bodies).toEqual([
      { cvid: member.cvs[0].cvid, status: false, langCode: 'en', action: 'tsy3_wpSetPicStatus' },
    ]);
    await expect.poll(async () => (await storedList(page))?.[0]?.dpstatus).toBe(false);

    await screen.card(1).picture.click();
    await expectAlert(page, 'You have no photo attached to your CV', {
      subHeader: 'Edit your CV to upload photo',
    });
    // The single entry is still the one from the first card's tap; the second tap added no
    // request.
    expect(sent.actions).toEqual(['tsy3_wpSetPicStatus']);
  });
});
