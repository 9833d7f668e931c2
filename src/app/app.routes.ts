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
    loadChildren: () =>
      import('./pages/customize-design/customize-design.routes').then((m) => m.routes),
  },
  {
    path: 'settings',
    canActivate: [routeFlagsGuard],
    loadChildren: () =>
      import('./pages/account-settings/account-settings.routes').then((m) => m.routes),
  },
  {
    path: 'faq',
    canActivate: [routeFlagsGuard],
    loadChildren: () => import('./pages/faq/faq.routes').then((m) => m.routes),
  },
  {
    path: 'contact',
    canActivate: [routeFlagsGuard],
    loadChildren: () => import('./pages/contact/contact.routes').then((m) => m.routes),
  },
];
