/*
 * Drives the shared viewModelRegistry through creation, lookup, replacement and removal, using a
 * controller that records its lifecycle calls in order. The registry is one process-wide object,
 * so each test starts from an emptied one. Fake timers decide when the next frame, and with it
 * onReady, arrives.
 */
import { act } from '@testing-library/react-native';

import { BaseController, viewModelRegistry, ViewModelBase } from './baseViewModel';

class Recorder extends ViewModelBase {
  events: string[] = [];
  override onInit() {
    // The base onInit schedules onReady; without this call 'ready' would never be recorded.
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
    viewModelRegistry.reset();
  });
  afterEach(() => jest.useRealTimers());

  it('creates a lazily registered object at the first lookup only, then onReady after a frame', () => {
    let made = 0;
    viewModelRegistry.registerFactory(Recorder, () => {
      made += 1;
      return new Recorder();
    }, 'route-1');
    expect(made).toBe(0);
    const vm = viewModelRegistry.find(Recorder);
    expect(viewModelRegistry.find(Recorder)).toBe(vm);
    expect(made).toBe(1);
    expect(vm.events).toEqual(['init']);
    act(() => jest.runAllTimers());
    expect(vm.events).toEqual(['init', 'ready']);
  });

  it('put runs onInit at once; a route leaving closes only what it registered', () => {
    const other = viewModelRegistry.put(new Other());
    viewModelRegistry.registerFactory(Recorder, () => new Recorder(), 'route-1');
    const vm = viewModelRegistry.find(Recorder);
    // Other was put without an owner, so its undefined owner does not match 'route-1' and it
    // survives.
    viewModelRegistry.deleteOwnedBy('route-1');
    expect(vm.events).toContain('close');
    expect(viewModelRegistry.isRegistered(Recorder)).toBe(false);
    expect(viewModelRegistry.find(Other)).toBe(other);
  });

  it('a route shown again gets a fresh object, even if the old route leaves after the new one came', () => {
    viewModelRegistry.registerFactory(Recorder, () => new Recorder(), 'old');
    const first = viewModelRegistry.find(Recorder);
    viewModelRegistry.registerFactory(Recorder, () => new Recorder(), 'new');
    const second = viewModelRegistry.find(Recorder);
    // The second registration already closed and replaced the first entry, so the type now belongs
    // to 'new' and deleting by 'old' matches nothing.
    viewModelRegistry.deleteOwnedBy('old');
    expect(second).not.toBe(first);
    expect(first.events).toContain('close');
    expect(viewModelRegistry.find(Recorder)).toBe(second);
  });

  it('an object closed before its first frame never gets onReady', () => {
    viewModelRegistry.registerFactory(Recorder, () => new Recorder(), 'r');
    const vm = viewModelRegistry.find(Recorder);
    viewModelRegistry.delete(Recorder);
    // Deleting ran markClosed, which cancelled the pending frame callback, so running the timers
    // adds nothing after 'close'.
    act(() => jest.runAllTimers());
    expect(vm.events).toEqual(['init', 'close']);
  });

  it('find of an unregistered type throws, maybeFind gives undefined', () => {
    expect(() => viewModelRegistry.find(Recorder)).toThrow('Recorder is not registered');
    expect(viewModelRegistry.maybeFind(Recorder)).toBeUndefined();
  });
});
