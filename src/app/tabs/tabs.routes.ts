import { Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

export const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'home',
        loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage),
      },
      {
        path: 'savedcv',
        loadComponent: () => import('../pages/savedcv/savedcv.page').then((m) => m.SavedcvPage),
      },
      {
        path: 'settings',
        loadComponent: () =>
          import('../pages/account-settings/account-settings.page').then(
            (m) => m.AccountSettingsPage,
          ),
      },
      { path: 'faq', loadComponent: () => import('../pages/faq/faq.page').then((m) => m.FaqPage) },
      {
        path: 'customize-design',
        loadComponent: () =>
          import('../pages/customize-design/customize-design.page').then(
            (m) => m.CustomizeDesignPage,
          ),
      },
      {
        path: 'contact',
        loadComponent: () => import('../pages/contact/contact.page').then((m) => m.ContactPage),
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
];
