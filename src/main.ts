import { Platform } from 'react-native';
import React from 'react';

import { MyApp } from './app/app';
import { AppPages } from './app/app_route';
import { debugLog } from './app/core/debug_log';
import { DomainApi } from './app/model/domain_api';
import { domainStorage } from './app/platform/domain_storage';
import { screenServices } from './app/platform/screen_services';
import { webContentDebugging } from './app/platform/web_debugging';
import { TranslationService } from './app/service/lang/translation_service';
import { showRoot } from './root';

function startInBackground(name: string, step: Promise<unknown>): void {
  step.catch((e: unknown) => debugLog(`${name}: ${e instanceof Error ? e.message : String(e)}`));
}

/** The start-up order; completes once the root object has been handed to the platform. */
export async function main(): Promise<void> {
  // 1. Platform binding: React Native's bridge is up once this module runs.
  DomainApi.bindStorage(domainStorage);
  // 2. Push notifications set-up: not built yet.
  // 3, 4. Wake lock and portrait lock run on their own while later steps go on.
  startInBackground('wakelock', screenServices.enableWakeLock());
  startInBackground('orientation', screenServices.lockPortraitUp());
  // 5.
  screenServices.setStatusBarColor('#F27C25');
  // 6.
  await TranslationService.init();
  // 7.
  if (Platform.OS === 'android') await webContentDebugging.enable();
  // 8.
  await AppPages.navigateDefaultPage();
  // 9. onInit will start the connectivity watch, onReady the update check: not built yet.
  showRoot(React.createElement(MyApp, {}));
}
