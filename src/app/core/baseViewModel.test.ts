import { act } from '@testing-library/react-native';

import { BaseController, Get, ViewModelBase } from './baseViewModel';

class Recorder extends ViewModelBase {
  events: string[] = [];
  override onInit() {
    super.onInit();
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
}
class Other extends BaseController {}

describe('registry', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    Get.reset();
  });
  afterEach(() => jest.useRealTimers());

  it('creates a lazily registered object at the first lookup only, then onReady after a frame', () => {
    let made = 0;
    Get.lazyPut(Recorder, () => {
      made += 1;
      return new Recorder();
    }, 'route-1');
    expect(made).toBe(0);
    const vm = Get.find(Recorder);
    expect(Get.find(Recorder)).toBe(vm);
    expect(made).toBe(1);
    expect(vm.events).toEqual(['init']);
    act(() => jest.runAllTimers());
    expect(vm.events).toEqual(['init', 'ready']);
  });

  it('put runs onInit at once; a route leaving closes only what it registered', () => {
    const other = Get.put(new Other());
    Get.lazyPut(Recorder, () => new Recorder(), 'route-1');
    const vm = Get.find(Recorder);
    Get.deleteOwnedBy('route-1');
    expect(vm.events).toContain('close');
    expect(Get.isRegistered(Recorder)).toBe(false);
    expect(Get.find(Other)).toBe(other);
  });

  it('a route shown again gets a fresh object, even if the old route leaves after the new one came', () => {
    Get.lazyPut(Recorder, () => new Recorder(), 'old');
    const first = Get.find(Recorder);
    Get.lazyPut(Recorder, () => new Recorder(), 'new');
    const second = Get.find(Recorder);
    Get.deleteOwnedBy('old');
    expect(second).not.toBe(first);
    expect(first.events).toContain('close');
    expect(Get.find(Recorder)).toBe(second);
  });

  it('an object closed before its first frame never gets onReady', () => {
    Get.lazyPut(Recorder, () => new Recorder(), 'r');
    const vm = Get.find(Recorder);
    Get.delete(Recorder);
    act(() => jest.runAllTimers());
    expect(vm.events).toEqual(['init', 'close']);
  });

  it('find of an unregistered type throws, maybeFind gives undefined', () => {
    expect(() => Get.find(Recorder)).toThrow('Recorder is not registered');
    expect(Get.maybeFind(Recorder)).toBeUndefined();
  });
});
