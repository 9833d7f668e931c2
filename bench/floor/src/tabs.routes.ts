/*
 * Puts four tab addresses, told apart by path and title data, inside the tab-bar page and sends
 * empty paths to tab1.
 */
import { Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

/**
 * Module imports are cached, so the four tabs share one load of the page.
 */
const tab = () => import('./tab.page').then((m) => m.TabPage);

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', loadComponent: tab, data: { title: 'Tab 1' } },
      { path: 'tab2', loadComponent: tab, data: { title: 'Tab 2' } },
      { path: 'tab3', loadComponent: tab, data: { title: 'Tab 3' } },
      { path: 'tab4', loadComponent: tab, data: { title: 'Tab 4' } },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
