import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from './app';
import { AppPages, Routes } from './app_route';
import { Get } from './core/baseViewModel';
import { LifecycleController } from './core/lifecycle_controller';
import { navigationRef, offAllNamed } from './core/navigation';
import { ScanQrCodePageViewModel } from './page/scan_qrcode/scan_qrcode_page_view_model';
import { WebViewPageViewModel } from './page/web_view/web_view_page_view_model';

beforeEach(() => Get.reset());

it('starts on the decided route, registers the lifecycle observer, and runs on-init before on-ready', async () => {
  AppPages.INITIAL = Routes.scanQrCodePage;
  const order: string[] = [];
  await render(<MyApp onInit={() => order.push('init')} onReady={() => order.push('ready')} />);
  expect(order[0]).toBe('init');
  expect(Get.isRegistered(LifecycleController)).toBe(true);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(order).toEqual(['init', 'ready']);
  expect(navigationRef.getCurrentRoute()?.name).toBe(Routes.scanQrCodePage);
  expect(Get.isRegistered(ScanQrCodePageViewModel)).toBe(true);
});

it('a route that leaves the stack takes its view model along; shown again it gets a fresh one', async () => {
  AppPages.INITIAL = Routes.scanQrCodePage;
  await render(<MyApp />);
  const first = Get.find(ScanQrCodePageViewModel);
  const closed = jest.spyOn(first, 'onClose');

  await act(async () => offAllNamed(Routes.webViewPage));
  expect(closed).toHaveBeenCalledTimes(1);
  expect(Get.isRegistered(ScanQrCodePageViewModel)).toBe(false);
  expect(Get.isRegistered(WebViewPageViewModel)).toBe(true);

  await act(async () => offAllNamed(Routes.scanQrCodePage));
  expect(Get.find(ScanQrCodePageViewModel)).not.toBe(first);
  expect(Get.isRegistered(WebViewPageViewModel)).toBe(false);
  expect(screen.toJSON()).toBeTruthy();
});
