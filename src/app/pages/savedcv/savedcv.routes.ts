import type { Provider } from '@angular/core';
import type { Routes } from '@angular/router';

import { CvActionsService } from './cv-actions.service';
import { CvEditorService } from './cv-editor.service';
import { CvExportsService } from './cv-exports.service';
import { CvListService } from './cv-list.service';
import { SavedcvPage } from './savedcv.page';

/** The screen's own services: one set for the screen's route, made when it is first opened. */
export const SAVEDCV_PROVIDERS: Provider[] = [
  CvListService,
  CvActionsService,
  CvExportsService,
  CvEditorService,
];

export const routes: Routes = [{ path: '', component: SavedcvPage, providers: SAVEDCV_PROVIDERS }];
