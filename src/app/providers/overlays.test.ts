/*
 * Checks Overlays against fake controllers, and the pure helpers that build alert options and
 * texts or touch the alert's markup. The loading tests turn on timing: an overlay passes from
 * created to presenting to on screen, and a dismissal may arrive at any of these stages. The fake
 * overlay therefore holds its presentation open until finishPresenting, and the fake controller
 * refuses to dismiss while nothing is on screen. The prompt tests work on hand-built markup in the
 * document, and the remaining ones compare plain objects.
 */
import { Injector } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';

import { settle } from './client.testing';
import {
  type AlertFamily,
  type CatalogueAlertOptions,
  Overlays,
  alertOptions,
  catalogueAlertTexts,
  labelInputs,
  selectInput,
} from './overlays';

/** An overlay whose presentation finishes only when the test says so. */
class FakeOverlay {
  onScreen = false;
  dismissed = false;
  private finish?: () => void;
  constructor(readonly options: Record<string, unknown>) {}
  /**
   * Stays pending until finishPresenting is called. Before present() has run there is no `finish`,
   * so finishPresenting then does nothing.
   */
  present(): Promise<void> {
    return new Promise((resolve) => {
      this.finish = () => {
        this.onScreen = true;
        resolve();
      };
    });
  }
  finishPresenting(): void {
    this.finish?.();
  }
  dismiss(): Promise<boolean> {
    this.dismissed = true;
    this.onScreen = false;
    return Promise.resolve(true);
  }
}

/** Behaves like the toolkit's controller: dismiss() rejects when no overlay is on screen. */
class FakeLoadingController {
  overlays: FakeOverlay[] = [];
  create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.overlays.push(overlay);
    return Promise.resolve(overlay);
  }
  dismiss(): Promise<boolean> {
    // Reverses a copy, since reverse() works in place and would disturb the creation order the
    // tests index into. An overlay that is still being presented is passed over, so dismissing at
    // that stage rejects.
    const top = [...this.overlays].reverse().find((o) => o.onScreen);
    return top ? top.dismiss() : Promise.reject(new Error('overlay does not exist'));
  }
}

class FakeAlertController {
  created: Record<string, unknown>[] = [];
  presented = 0;
  create(options: Record<string, unknown>) {
    this.created.push(options);
    return Promise.resolve({ present: () => Promise.resolve(void this.presented++) });
  }
}

describe('Overlays', () => {
  let overlays: Overlays;
  let loading: FakeLoadingController;
  let alerts: FakeAlertController;

  beforeEach(() => {
    loading = new FakeLoadingController();
    alerts = new FakeAlertController();
    // Overlays imports the controller classes itself and looks them up in this injector, so the
    // tokens provided here must be those same classes.
    overlays = new Overlays(
      Injector.create({
        providers: [
          { provide: LoadingController, useValue: loading },
          { provide: AlertController, useValue: alerts },
        ],
      }),
    );
  });

  describe('loading overlay', () => {
    it('creates a translucent overlay that dismisses itself after 30000 ms', async () => {
      await overlays.loadingPresent();
      await overlays.loadingPresent('Cloning CV');
      expect(loading.overlays.map((o) => o.options)).toEqual([
        { message: 'Please Wait...', translucent: true, duration: 30000 },
        { message: 'Cloning CV', translucent: true, duration: 30000 },
      ]);
      expect(overlays.loadingWanted).toBe(true);
    });

    it('completes once the overlay exists, before it is on screen', async () => {
      await overlays.loadingPresent();
      expect(loading.overlays[0].onScreen).toBe(false);
    });

    it('removes the overlay as soon as it shows when dismissed while it was being presented', async () => {
      await overlays.loadingPresent();
      await overlays.loadingDismiss(); // nothing on screen yet: the controller refuses
      const overlay = loading.overlays[0];
      expect(overlay.dismissed).toBe(false);
      overlay.finishPresenting();
      // The removal hangs on the promise of present(), so it runs after finishPresenting has
      // returned and needs this wait.
      await settle();
      expect(overlay.dismissed).toBe(true);
      expect(overlays.loadingWanted).toBe(false);
    });

    it('also removes it when dismissed before the overlay was even created', async () => {
      const presenting = overlays.loadingPresent();
      // No await separates the two calls. loadingPresent has already set loadingWanted and begun
      // loading, so this call does not return early; it clears the flag, and the controller's
      // refusal is swallowed. The overlay is still created, and its finished presentation then
      // finds the flag false and dismisses it.
      const dismissing = overlays.loadingDismiss();
      await presenting;
      await dismissing;
      loading.overlays[0].finishPresenting();
      await settle();
      expect(loading.overlays[0].dismissed).toBe(true);
    });

    it('keeps a shown overlay until loadingDismiss removes it', async () => {
      await overlays.loadingPresent();
      const overlay = loading.overlays[0];
      overlay.finishPresenting();
      await settle();
      expect(overlay).toMatchObject({ onScreen: true, dismissed: false });
      await overlays.loadingDismiss();
      expect(overlay.dismissed).toBe(true);
    });

    // Covers two paths: the first call returns early because the controllers were never asked for,
    // while the one after prepare() reaches the controller and has its rejection swallowed.
    it('loadingDismiss with no overlay does nothing and does not fail', async () => {
      await expect(overlays.loadingDismiss()).resolves.toBeUndefined();
      await overlays.prepare();
      await expect(overlays.loadingDismiss()).resolves.toBeUndefined();
      expect(overlays.loadingWanted).toBe(false);
    });
  });

  it('alert resolves once the alert is on screen', async () => {
    const shown = overlays.alert({ header: 'H', buttons: ['OK'] });
    // Loading the controllers is asynchronous, so nothing can be presented by the time the call
    // returns.
    expect(alerts.presented).toBe(0);
    await shown;
    expect(alerts.created).toHaveLength(1);
    expect(alerts.presented).toBe(1);
  });
});

describe('prompt inputs', () => {
  /** The markup the toolkit's alert draws for its text inputs. */
  function promptOf(values: string[]): HTMLElement {
    const alert = document.createElement('div');
    alert.innerHTML =
      '<div class="alert-input-group">' +
      values
        .map((v, i) => `<div class="alert-input-wrapper"><input id="in-${i}" value="${v}"></div>`)
        .join('') +
      '</div>';
    // The inputs must be attached to the document, as focus and getElementById do not work on
    // detached elements.
    document.body.append(alert);
    return alert;
  }

  // The ids start again at in-0 for each prompt, so a leftover prompt would be found first by the
  // next test.
  afterEach(() => (document.body.innerHTML = ''));

  // The first label contains a tag. Read as HTML it would become an element and vanish from
  // textContent, so the exact match proves that it was set as text. Inputs pair with wrappers by
  // position: the unlabelled `b` still takes index 1, which puts the third label at in-2.
  it('shows each label above its input, tied to it, as text; unlabelled inputs stay bare', () => {
    const alert = promptOf(['', '', '']);
    const inputs = [
      { name: 'a', label: 'Google meta tag <meta name=x content=1/>' },
      { name: 'b' },
      { name: 'c', label: 'Analytics ID' },
    ];
    labelInputs(alert, inputs);
    labelInputs(alert, inputs); // once only
    const labels = [...alert.querySelectorAll('label')];
    expect(labels.map((l) => [l.htmlFor, l.textContent])).toEqual([
      ['in-0', 'Google meta tag <meta name=x content=1/>'],
      ['in-2', 'Analytics ID'],
    ]);
    expect(labels[0].nextElementSibling?.id).toBe('in-0');
    expect((document.getElementById('in-0') as HTMLInputElement).labels?.[0]).toBe(labels[0]);
  });

  it('selects the whole text of the input asked for, with the focus in it', () => {
    const alert = promptOf(['first', 'https://jane.test']);
    selectInput(alert, 1);
    const field = document.getElementById('in-1') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // The address has 17 characters, so the selection must run from 0 to 17.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 'https://jane.test'.length]);
  });
});

describe('alertOptions', () => {
  it('leaves closing by Escape or backdrop on unless told otherwise', () => {
    // Tests for the key itself, because a key holding undefined would already switch off closing
    // by Escape or backdrop.
    expect('backdropDismiss' in alertOptions({ header: 'H', buttons: ['OK'] })).toBe(false);
    expect(alertOptions({ header: 'H', buttons: ['OK'], backdropDismiss: false })).toMatchObject({
      backdropDismiss: false,
    });
  });

  it('leaves empty catalogue texts out', () => {
    expect(
      alertOptions({ header: 'H', subHeader: '', message: '', buttons: ['OK'] }),
    ).toMatchObject({ header: 'H', subHeader: undefined, message: undefined });
  });

  it('passes inputs only when there are some', () => {
    expect('inputs' in alertOptions({ buttons: ['OK'] })).toBe(false);
    const inputs = [{ name: 'domain', type: 'text' as const }];
    expect(alertOptions({ buttons: ['OK'], inputs }).inputs).toBe(inputs);
  });
});

describe('catalogueAlertTexts', () => {
  // The last message is an object that throws when converted to a string, so its row passes only
  // if the type is checked without any conversion. `pop_bare` has a header alone, which brings out
  // the default button.
  const texts = {
    pop_done_header: 'Done',
    pop_done_subHeader: 'Sub',
    pop_done_message: '<b>Saved</b>',
    pop_done_button_text: 'Fine',
    pop_bare_header: 'Bare',
    pop_odd_header: 'Odd',
    pop_odd_message: { toString: null } as unknown as string,
  };

  // Rows are matched partially, so each lists only the members it is about. With msg as
  // sub-header, the service's text replaces 'Sub' while the family's message stays; a msg that is
  // an object changes nothing.
  it.each([
    [
      'the family',
      'pop_done',
      {},
      { header: 'Done', subHeader: 'Sub', message: '<b>Saved</b>', buttons: ['Fine'] },
    ],
    [
      'msg as message',
      'pop_done',
      { msg: 'From service' },
      { subHeader: 'Sub', message: 'From service' },
    ],
    [
      'msg as sub-header',
      'pop_done',
      { msg: 'From service', msgAs: 'subHeader' },
      { subHeader: 'From service', message: '<b>Saved</b>' },
    ],
    ['a msg that is not text', 'pop_done', { msg: { a: 1 } }, { message: '<b>Saved</b>' }],
    [
      'missing members',
      'pop_bare',
      {},
      { header: 'Bare', subHeader: undefined, message: undefined, buttons: ['OK'] },
    ],
    ['a member of the wrong type', 'pop_odd', {}, { header: 'Odd', message: undefined }],
    ['own buttons', 'pop_done', { buttons: ['A', 'B'] }, { buttons: ['A', 'B'] }],
  ] satisfies [string, AlertFamily<typeof texts>, CatalogueAlertOptions, object][])(
    'gives %s',
    (_, family, options, expected) => {
      expect(catalogueAlertTexts(texts, family, options)).toMatchObject(expected);
    },
  );
});
