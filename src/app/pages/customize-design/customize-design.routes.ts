import type { Provider } from '@angular/core';
import type { Routes } from '@angular/router';

import { AddressFlows } from './address-flows';
import { CustomizeDesignPage } from './customize-design.page';

/** The screen's own services: one set for the screen's route, made when it is first opened. */
export const CUSTOMIZE_PROVIDERS: Provider[] = [AddressFlows];

export const routes: Routes = [
  { path: '', component: CustomizeDesignPage, providers: CUSTOMIZE_PROVIDERS },
];
