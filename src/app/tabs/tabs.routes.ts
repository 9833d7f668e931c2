import { Routes } from '@angular/router';

import { routeFlagsGuard } from '../pages/route-flags';

import { TabsPage } from './tabs.page';

export const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'home',
        canActivate: [routeFlagsGuard],
        loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage),
      },
      {
        path: 'savedcv',
        canActivate: [routeFlagsGuard],
        loadComponent: () => import('../pages/savedcv/savedcv.page').then((m) => m.SavedcvPage),
      },
      {
        path: 'settings',
        canActivate: [routeFlagsGuard],
        loadComponent: () =>
          import('../pages/account-settings/account-settings.page').then(
            (m) => m.AccountSettingsPage,
          ),
      },
      {
        path: 'faq',
        canActivate: [routeFlagsGuard],
        loadComponent: () => import('../pages/faq/faq.page').then((m) => m.FaqPage),
      },
      {
        path: 'customize-design',
        canActivate: [routeFlagsGuard],
        loadComponent: () =>
          import('../pages/customize-design/customize-design.page').then(
            (m) => m.CustomizeDesignPage,
          ),
      },
      {
        path: 'contact',
        canActivate: [routeFlagsGuard],
        loadComponent: () => import('../pages/contact/contact.page').then((m) => m.ContactPage),
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
];
