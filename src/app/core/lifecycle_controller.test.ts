/*
 * Drives LifecycleController through a mocked AppState. Putting the controller in the registry
 * must subscribe it, the listener caught by the mock is then called by hand with status values,
 * and deleting the controller must call the mock's remove.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { viewModelRegistry } from './baseViewModel';
import { captureLog } from './debug_log';
import { LifecycleController } from './lifecycle_controller';

it('logs "resumed" and "paused" from the app-state events, and stops listening when closed', () => {
  const remove = jest.fn();
  const add = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove } as never);
  viewModelRegistry.put(new LifecycleController());
  expect(add).toHaveBeenCalledWith('change', expect.any(Function));
  const listener = add.mock.calls[0][1] as (status: AppStateStatus) => void;

  const log = captureLog();
  // Five statuses give two lines: inactive is a known state that logs nothing, and unknown and
  // extension map to undefined, so they never reach didChangeAppLifecycleState.
  for (const status of ['background', 'active', 'inactive', 'unknown', 'extension'] as AppStateStatus[]) listener(status);
  log.stop();
  expect(log.lines).toEqual(['paused', 'resumed']);

  viewModelRegistry.delete(LifecycleController);
  expect(remove).toHaveBeenCalledTimes(1);
  add.mockRestore();
});

it('hands every state it knows, inactive too, to what the app does on leaving and coming back', () => {
  const add = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove: jest.fn() } as never);
  const heard: string[] = [];
  viewModelRegistry.put(new LifecycleController((state) => heard.push(state)));
  const listener = add.mock.calls[0][1] as (status: AppStateStatus) => void;
  for (const status of ['inactive', 'background', 'active', 'unknown'] as AppStateStatus[]) listener(status);
  // Four statuses give three calls, since unknown has no lifecycle state.
  expect(heard).toEqual(['inactive', 'paused', 'resumed']);
  viewModelRegistry.delete(LifecycleController);
  add.mockRestore();
});
