import { Routes } from '@angular/router';

import { routeFlagsGuard } from './pages/shared/route-flags';
import { routes as tabRoutes } from './tabs/tabs.routes';

// The same screens also exist outside the tab shell; no screen navigates there.
// No catch-all route: an unknown address is sent to Home by the router's error handler.
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  // The tab shell is part of the start-up bundle: a lazy shell would cost a round trip before
  // the first screen can even be requested.
  { path: 'tabs', children: tabRoutes },
  {
    path: 'customize-design',
    canActivate: [routeFlagsGuard],
    loadComponent: () =>
      import('./pages/customize-design/customize-design.page').then((m) => m.CustomizeDesignPage),
  },
  {
    path: 'settings',
    canActivate: [routeFlagsGuard],
    loadComponent: () =>
      import('./pages/account-settings/account-settings.page').then((m) => m.AccountSettingsPage),
  },
  {
    path: 'faq',
    canActivate: [routeFlagsGuard],
    loadComponent: () => import('./pages/faq/faq.page').then((m) => m.FaqPage),
  },
  {
    path: 'contact',
    canActivate: [routeFlagsGuard],
    loadComponent: () => import('./pages/contact/contact.page').then((m) => m.ContactPage),
  },
];
