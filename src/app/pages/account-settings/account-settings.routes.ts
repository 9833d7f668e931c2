import type { Provider } from '@angular/core';
import type { Routes } from '@angular/router';

import { AccountSession } from './account-session.service';
import { AppLanguage } from './app-language.service';
import { LinkedinSignIn } from './linkedin-sign-in.service';
import { AccountSettingsPage } from './account-settings.page';

/** The screen's own services: one set for the screen's route, made when it is first opened. */
export const ACCOUNT_PROVIDERS: Provider[] = [AccountSession, AppLanguage, LinkedinSignIn];

export const routes: Routes = [
  { path: '', component: AccountSettingsPage, providers: ACCOUNT_PROVIDERS },
];
