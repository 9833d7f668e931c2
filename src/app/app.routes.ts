import { Routes } from '@angular/router';

// The same screens also exist outside the tab shell; no screen navigates there.
// There is deliberately no catch-all: an unknown path leaves the current screen.
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  { path: 'tabs', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes) },
  {
    path: 'customize-design',
    loadComponent: () =>
      import('./pages/customize-design/customize-design.page').then((m) => m.CustomizeDesignPage),
  },
  {
    path: 'settings',
    loadComponent: () =>
      import('./pages/account-settings/account-settings.page').then((m) => m.AccountSettingsPage),
  },
  { path: 'faq', loadComponent: () => import('./pages/faq/faq.page').then((m) => m.FaqPage) },
  {
    path: 'contact',
    loadComponent: () => import('./pages/contact/contact.page').then((m) => m.ContactPage),
  },
];
