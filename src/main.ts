import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadHomePage, opensHome } from './app/tabs/tabs.routes';

// Most starts open on Home: fetch its screen while the app boots, not once the router asks.
if (opensHome(location.pathname)) void loadHomePage();

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
