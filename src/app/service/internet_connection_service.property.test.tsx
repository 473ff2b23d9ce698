/*
 * Runs random sequences of connectivity reports, dismissals, button presses and root arrivals
 * against a real `InternetConnectionService`, and checks it against a small hand-written model.
 * `perform` applies an action to both sides, inside `settle`, which then moves the fake clock past
 * the settle time. After that the overlay entries, the rendered dialogs and `dialogShown` must
 * agree with the model; the logged closings are compared once, at the end of a run. The runs share
 * one rendered `OverlayHost` and the module-wide `overlays`, so the stack has to be reset before
 * each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { View } from 'react-native';

import type { NetInfoStateType } from '@react-native-community/netinfo';

import { captureLog, setLogSink } from '../core/debug_log';
import { dispatchBackKey, OverlayHost, overlays, type RootContext } from '../core/overlay';
import { connectionTypeOf, type ConnectionType } from '../platform/connectivity';
import { renderAlertDialog } from '../widget/alert_dialog';
import { CONNECTION_SETTLE_MS, InternetConnectionService, NO_INTERNET_DIALOG_ID } from './internet_connection_service';
import { AppLock } from '../core/app_lock';

const OTHER_DIALOG_ID = 'other-dialog';
/**
 * Has to match the service's log text exactly, because the lines equal to it are counted against
 * `closes`.
 */
const CLOSED_LINE = 'NO INTERNET DIALOG CLOSED';

// What the platform may report. Every kind that carries traffic is connected, "none" is not, and
// "unknown" (nothing known yet) says neither.
const RAW_TYPES = ['wifi', 'cellular', 'none', 'unknown', 'ethernet', 'bluetooth', 'wimax', 'vpn', 'other'] as const;
type RawType = (typeof RAW_TYPES)[number];
/**
 * Written out by hand instead of calling the service's own rule, so that a mistake there shows up
 * as a mismatch. `perform` drops "unknown" before asking, so a type missing here means "none".
 */
const CONNECTED = new Set<RawType>(['wifi', 'cellular', 'ethernet', 'wimax', 'bluetooth', 'vpn', 'other']);

type Action =
  /** Changes reported one after another in the same moment. */
  | { kind: 'report'; types: RawType[] }
  | { kind: 'initialAnswer'; type: RawType }
  | { kind: 'tapOutside' }
  | { kind: 'backKey' }
  | { kind: 'press'; button: 'wifi' | 'mobile'; fails: boolean }
  | { kind: 'otherDialog'; open: boolean }
  | { kind: 'rootAppears' };

const rawTypeArb = fc.constantFrom(...RAW_TYPES);
/**
 * The weights add up to 14, so about 5 of 14 actions are reports. An array of up to three types
 * lets one state replace another before it has settled.
 */
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  { weight: 5, arbitrary: fc.array(rawTypeArb, { minLength: 1, maxLength: 3 }).map((types): Action => ({ kind: 'report', types })) },
  { weight: 1, arbitrary: rawTypeArb.map((type): Action => ({ kind: 'initialAnswer', type })) },
  { weight: 2, arbitrary: fc.constant<Action>({ kind: 'tapOutside' }) },
  { weight: 2, arbitrary: fc.constant<Action>({ kind: 'backKey' }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('press' as const), button: fc.constantFrom('wifi' as const, 'mobile' as const), fails: fc.boolean() }),
  },
  { weight: 1, arbitrary: fc.boolean().map((open): Action => ({ kind: 'otherDialog', open })) },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: 'rootAppears' }) },
);

/** What should be on screen: the overlay entries from bottom to top, and how often the dialog closed. */
interface Model {
  /**
   * The order counts: the last id is the topmost overlay, and the list is compared with the
   * `overlays.snapshot()` ids position by position.
   */
  stack: string[];
  root: boolean;
  /** Asked for while no screen existed, and not answered by a connection since. */
  waitingForRoot: boolean;
  /**
   * A promise resolves once, so the first answer uses this up and later `initialAnswer` actions
   * change nothing.
   */
  initialPending: boolean;
  /** A change has been reported: the first answer, if later, is older than it. */
  changeReported: boolean;
  /** The last state that held (undefined before the first). */
  settled?: boolean;
  closes: number;
}

const has = (m: Model, id: string) => m.stack.includes(id);
const top = (m: Model) => m.stack[m.stack.length - 1];
/**
 * An open dialog is never doubled. Without a root the request is remembered, not stacked, and
 * `rootAppears` redeems it.
 */
function showDialog(m: Model) {
  if (has(m, NO_INTERNET_DIALOG_ID)) return;
  if (m.root) m.stack.push(NO_INTERNET_DIALOG_ID);
  else m.waitingForRoot = true;
}
function closeDialog(m: Model) {
  if (!has(m, NO_INTERNET_DIALOG_ID)) return;
  // Filtering by id takes the dialog out from under another one as well, and leaves that other one
  // in place.
  m.stack = m.stack.filter((id) => id !== NO_INTERNET_DIALOG_ID);
  m.closes += 1;
}

/** A state that has held for the settle time. */
function follow(m: Model, connected: boolean) {
  // Before the first state `settled` is undefined, so a first offline state counts as a change.
  // After a dismissal it is still false: none, back key, none stays closed, while none, back key,
  // wifi, none opens the dialog again.
  const changed = connected !== m.settled;
  m.settled = connected;
  if (connected) {
    m.waitingForRoot = false;
    closeDialog(m);
  } else if (changed) showDialog(m);
}

function setup(rootAtStart: boolean) {
  let listener: (type: ConnectionType) => void = () => undefined;
  let answer: (type: ConnectionType) => void = () => undefined;
  // The executor runs synchronously, so `answer` is already the real resolver when `setup`
  // returns, while the service's first query stays open until an action answers it.
  const initial = new Promise<ConnectionType>((resolve) => {
    answer = resolve;
  });
  const opened = { wifi: 0, mobile: 0 };
  let failNext = false;
  const open = (button: 'wifi' | 'mobile') => async () => {
    // Counted before the possible throw, so a press that fails still shows up in `opened`. The
    // throw becomes a rejected promise, which the service catches and logs.
    opened[button] += 1;
    if (failNext) throw new Error('No Activity found to handle Intent');
  };
  const root = { available: rootAtStart };
  const rootListeners = new Set<() => void>();
  const service = new InternetConnectionService({
    monitor: {
      currentType: () => initial,
      // No repeat filtering here: repeated reports reach the service too.
      onTypeChange: (l) => {
        listener = l;
        return () => undefined;
      },
    },
    settings: { openWifiSettings: open('wifi'), openMobileDataSettings: open('mobile') },
    rootContext: () => (root.available ? (overlays as RootContext) : undefined),
    alertDialog: renderAlertDialog,
    lock: new AppLock(),
    whenRootContext: (listener) => {
      if (root.available) {
        listener();
        return () => undefined;
      }
      rootListeners.add(listener);
      return () => rootListeners.delete(listener);
    },
  });
  const typeOf = (raw: RawType) => connectionTypeOf({ type: raw as NetInfoStateType, isConnected: raw === 'none' ? false : raw === 'unknown' ? null : true });
  return {
    service,
    rootAppears: () => {
      if (root.available) return;
      // Must be set before the listeners run: the service's callback asks `rootContext()` again
      // and shows nothing if it still gets undefined.
      root.available = true;
      // Loops over a copy, because a canceller called meanwhile deletes from the set.
      for (const listener of [...rootListeners]) listener();
      rootListeners.clear();
    },
    opened,
    setFailNext: (fails: boolean) => {
      failNext = fails;
    },
    // No time passes between the reports, so each one that says something replaces the settle
    // timer of the one before.
    report: (raws: RawType[]) => raws.forEach((raw) => listener(typeOf(raw))),
    answer: (raw: RawType) => answer(typeOf(raw)),
  };
}

// Each action's reports settle before the next action.
const flush = () => jest.advanceTimersByTimeAsync(CONNECTION_SETTLE_MS);
/**
 * The clock moves after `run` has finished, so a state reported by the action has been followed by
 * the time the expectations look at the screen.
 */
const settle = (run: () => unknown) =>
  act(async () => {
    await run();
    await flush();
  });

let restoreLog: ReturnType<typeof setLogSink>;
beforeAll(() => {
  restoreLog = setLogSink(() => undefined);
});
afterAll(() => setLogSink(restoreLog));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the connectivity watch under generated events and dismissals', () => {
  it('shows at most one no-Internet dialog, exactly when it should, and dialogShown says so', async () => {
    await render(<OverlayHost />);
    await fc.assert(
      fc
        .asyncProperty(fc.boolean(), fc.array(actionArb, { maxLength: 14 }), async (rootAtStart, actions) => {
          const watch = setup(rootAtStart);
          // `settled` is left out, and so undefined, because no state has held yet.
          const model: Model = { stack: [], root: rootAtStart, waitingForRoot: false, initialPending: true, changeReported: false, closes: 0 };
          const log = captureLog();
          try {
            await settle(() => watch.service.start());
            for (const action of actions) {
              await settle(() => perform(action, watch, model));
              // Rendered, even when a dialog above takes it out of a screen reader's reach.
              const onScreen = screen.queryAllByTestId(NO_INTERNET_DIALOG_ID, { includeHiddenElements: true }).length;
              expect(onScreen).toBeLessThanOrEqual(1);
              expect(watch.service.dialogShown).toBe(onScreen === 1);
              expect(overlays.snapshot().map((e) => e.id)).toEqual(model.stack);
            }
            // Catches a closing that is logged twice or not at all, which the stack comparison
            // above cannot see.
            expect(log.lines.filter((line) => line === CLOSED_LINE)).toHaveLength(model.closes);
          } finally {
            // A failing expectation throws and fast-check then reruns the property to shrink the
            // case, so the capture has to end on that path too.
            log.stop();
          }
        })
        .beforeEach(() =>
          act(async () => {
            overlays.reset();
            // The closing of a dialog left by the last run is logged a moment later.
            await flush();
          }),
        ),
      { numRuns: 250 },
    );
  }, 30_000);
});

/**
 * The model moves at once while the service follows a report only after the settle time; the two
 * are comparable once the surrounding `settle` is done.
 */
async function perform(action: Action, watch: ReturnType<typeof setup>, model: Model): Promise<void> {
  switch (action.kind) {
    case 'report': {
      watch.report(action.types);
      // Reported in one moment: only the last state that says something holds.
      const last = action.types.filter((type) => type !== 'unknown').at(-1);
      // With nothing but "unknown" the service returns before noting a change, so the model stays
      // as it is. For ['none', 'unknown'] the last telling type is "none", since "unknown" does
      // not replace a state that is settling.
      if (last === undefined) return;
      model.changeReported = true;
      follow(model, CONNECTED.has(last));
      return;
    }
    case 'initialAnswer':
      watch.answer(action.type);
      // An answer counts if it is the first, says something and no change came before it. After a
      // reported "none", a first answer of "wifi" leaves the dialog up.
      if (model.initialPending && !model.changeReported && action.type !== 'unknown') follow(model, CONNECTED.has(action.type));
      model.initialPending = false;
      return;
    case 'tapOutside': {
      const barriers = screen.queryAllByTestId('dialog-barrier', { includeHiddenElements: true });
      if (barriers.length === 0) return;
      // The tap lands on the barrier of the topmost dialog.
      await fireEvent.press(barriers[barriers.length - 1]);
      // The other dialog refuses barrier taps, so while it is on top the tap closes nothing, not
      // even the no-Internet dialog beneath it.
      if (top(model) === NO_INTERNET_DIALOG_ID) closeDialog(model);
      return;
    }
    case 'backKey':
      dispatchBackKey();
      if (top(model) === NO_INTERNET_DIALOG_ID) closeDialog(model);
      return;
    case 'press': {
      // Only a dialog that nothing covers can be pressed.
      if (top(model) !== NO_INTERNET_DIALOG_ID) return;
      const before = watch.opened[action.button];
      watch.setFailNext(action.fails);
      await fireEvent.press(screen.getByTestId(action.button === 'wifi' ? 'no-internet-open-wifi' : 'no-internet-open-mobile'));
      // The count rises for a failing opener too. The model is left alone, so the comparison that
      // follows also proves that a press keeps the dialog open.
      expect(watch.opened[action.button]).toBe(before + 1);
      return;
    }
    case 'otherDialog':
      if (action.open && !has(model, OTHER_DIALOG_ID)) {
        // Neither a tap nor the back key dismisses it, so it stays until its own action closes it
        // and shields whatever lies beneath.
        overlays.open(() => <View testID={OTHER_DIALOG_ID} />, { barrierDismissible: false, backDismissible: false, id: OTHER_DIALOG_ID });
        model.stack.push(OTHER_DIALOG_ID);
      } else if (!action.open) {
        overlays.closeId(OTHER_DIALOG_ID);
        model.stack = model.stack.filter((id) => id !== OTHER_DIALOG_ID);
      }
      return;
    case 'rootAppears':
      watch.rootAppears();
      if (!model.root) {
        // Set before `showDialog`, which would otherwise put the request back to waiting. If the
        // other dialog was opened earlier, the no-Internet dialog lands on top of it.
        model.root = true;
        if (model.waitingForRoot) {
          model.waitingForRoot = false;
          showDialog(model);
        }
      }
      return;
  }
}
