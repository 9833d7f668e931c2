import type { Provider } from '@angular/core';
import type { Routes } from '@angular/router';

import { SupportRequest } from './support-request';
import { ContactPage } from './contact.page';

/** The screen's own services: one set for the screen's route, made when it is first opened. */
export const CONTACT_PROVIDERS: Provider[] = [SupportRequest];

export const routes: Routes = [{ path: '', component: ContactPage, providers: CONTACT_PROVIDERS }];
