import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, inject, provideZonelessChangeDetection } from '@angular/core';
import {
  RedirectCommand,
  RouteReuseStrategy,
  Router,
  provideRouter,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { from } from 'rxjs';

import { routes } from './app.routes';
import { START_UP_OVER } from './platform/app-updates';
import { PreloadBehindNavigation } from './preloading';
import { provideAppUpdates } from './providers/app-update.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Alert messages carry rich text from the catalogue; Ionic's sanitizer stays on.
    provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
    provideRouter(
      routes,
      withPreloading(PreloadBehindNavigation),
      // An address that matches no route would leave a blank page: land on Home instead.
      withNavigationErrorHandler(() => new RedirectCommand(inject(Router).parseUrl('/tabs/home'))),
    ),
    // Fetch lets the service client send without cookies even on the site's own origin.
    provideHttpClient(withFetch()),
    // Offline start from the stored app shell; new versions are offered, not forced.
    provideAppUpdates(),
    // The worker stores the whole app: only once the first screen and every preload are in.
    { provide: START_UP_OVER, useFactory: () => from(inject(PreloadBehindNavigation).finished) },
  ],
};
