import { Injectable, computed, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';

import type { UserRecord } from '../models/wire';
import { CatalogueTextsService } from './catalogue-texts.service';
import { UtilService } from './util.service';
import { WpApiService } from './wp-api.service';

/**
 * Signed in: a user record is stored, it carries its credential, and its e-mail is not JSON
 * null (how the service marks a record that signs nobody in).
 */
export function isSignedIn(user: UserRecord | null | undefined): user is UserRecord {
  return (
    typeof user?.user_hashed === 'string' && user.user_hashed !== '' && user.user_email !== null
  );
}

/**
 * The member's session, the same for every screen: the stored user as screens read it and
 * whether that means signed in. Signing in and out goes through here, so every screen
 * sees the change at once. When the service says the credential is no longer valid (a
 * reset on another device withdraws it), the member is signed out here, with its word; the
 * member's records are removed and the device's language stays.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);
  private readonly catalogue = inject(CatalogueTextsService);

  /** The stored user record (read for screens), or null when none is stored. */
  readonly user = signal<UserRecord | null>(null);
  readonly signedIn = computed(() => isSignedIn(this.user()));
  /** The credential to send, or undefined while signed out. */
  readonly credential = computed(() => {
    const user = this.user();
    return isSignedIn(user) ? user.user_hashed : undefined;
  });

  /** Each sign-out, whatever started it: for screens holding what only a member may see. */
  readonly signedOut = new Subject<void>();

  private refusing = false;

  constructor() {
    this.wp.credentialRefused.subscribe((msg) => void this.refused(msg));
  }

  /** Reads the stored user again (screens call it on entry); resolves with it. */
  load(): Promise<UserRecord | null> {
    return this.wp.getUser().then((user) => {
      this.user.set(user);
      return user;
    });
  }

  /** Stores a user record as the service sent it and shows it everywhere. */
  store(user: UserRecord): Promise<void> {
    const written = this.wp.setUser(user);
    // The shown record is read from what was written, as every later load will be.
    return written.then(() => this.load()).then(() => undefined);
  }

  /** Clears the store and forgets the user at once; resolves when the store is cleared. */
  signOut(): Promise<void> {
    return this.forget(this.wp.logOut());
  }

  /** Every screen sees the member gone at once; resolves when the store has followed. */
  private forget(removed: Promise<void>): Promise<void> {
    this.user.set(null);
    this.signedOut.next();
    return removed;
  }

  /** Signs out once, however many requests were refused together, and says why. */
  private async refused(msg: string): Promise<void> {
    if (this.refusing) return;
    this.refusing = true;
    try {
      // The member did not ask to leave: their records go, the device keeps its language.
      await this.forget(this.wp.forgetMember());
      const texts =
        (await this.catalogue.storedSection('accountPage')) ??
        this.catalogue.builtInSection('accountPage');
      await this.util.showAlertFrom(texts, 'pop_error', { msg: msg || undefined });
    } finally {
      this.refusing = false;
    }
  }
}
