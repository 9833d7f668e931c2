import type { Provider } from '@angular/core';
import type { Routes } from '@angular/router';

import { FaqList } from './faq-list';
import { FaqPage } from './faq.page';

/** The screen's own services: one set for the screen's route, made when it is first opened. */
export const FAQ_PROVIDERS: Provider[] = [FaqList];

export const routes: Routes = [{ path: '', component: FaqPage, providers: FAQ_PROVIDERS }];
