import { Routes } from '@angular/router';

import { routeFlagsGuard } from '../pages/shared/route-flags';

import { TabsPage } from './tabs.page';

/** Home's screen, lazily loaded like every screen; `main.ts` asks for it early on a start there. */
export const loadHomePage = () => import('../pages/home/home.page').then((m) => m.HomePage);

/** Whether an address (path and matrix parameters) opens Home. */
export function opensHome(path: string): boolean {
  const bare = path.split(';')[0].replace(/\/+$/, '');
  return bare === '' || bare === '/tabs' || bare === '/tabs/home';
}

export const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'home',
        canActivate: [routeFlagsGuard],
        loadComponent: loadHomePage,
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
