/*
 * Maps the addresses inside the tab shell to lazily loaded screens, and tells from a bare path
 * whether it leads to Home. The screens share `TabsPage` as their parent and pass
 * `routeFlagsGuard` first. `opensHome` does not read the route table, so a change to the `home`
 * path or to the redirect has to be repeated there.
 */
import { Routes } from '@angular/router';

import { routeFlagsGuard } from '../pages/shared/route-flags';

import { TabsPage } from './tabs.page';

/** Home's screen, lazily loaded like every screen; `main.ts` asks for it early on a start there. */
export const loadHomePage = () => import('../pages/home/home.page').then((m) => m.HomePage);

/** Whether an address (path and matrix parameters) opens Home. */
export function opensHome(path: string): boolean {
  // `/tabs/home;createNewCV=true` becomes `/tabs/home`, and `/` becomes an empty string. A `?` or
  // `#` is not cut off, so `/tabs/home?x=1` would not count as Home.
  const bare = path.split(';')[0].replace(/\/+$/, '');
  return bare === '' || bare === '/tabs' || bare === '/tabs/home';
}

/**
 * The redirect needs `pathMatch: 'full'`, as an empty path is otherwise a prefix of any address.
 * Its target is absolute, so these routes must be mounted under `/tabs`.
 */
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
        loadChildren: () => import('../pages/savedcv/savedcv.routes').then((m) => m.routes),
      },
      {
        path: 'settings',
        canActivate: [routeFlagsGuard],
        loadChildren: () =>
          import('../pages/account-settings/account-settings.routes').then((m) => m.routes),
      },
      {
        path: 'faq',
        canActivate: [routeFlagsGuard],
        loadChildren: () => import('../pages/faq/faq.routes').then((m) => m.routes),
      },
      {
        path: 'customize-design',
        canActivate: [routeFlagsGuard],
        loadChildren: () =>
          import('../pages/customize-design/customize-design.routes').then((m) => m.routes),
      },
      {
        path: 'contact',
        canActivate: [routeFlagsGuard],
        loadChildren: () => import('../pages/contact/contact.routes').then((m) => m.routes),
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
];
