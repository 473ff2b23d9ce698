/** An element as the testing library finds it: only its props are used. */
type ReactTestInstance = { props: Record<string, unknown> };

/** One pointer position at a time (ms). */
export interface DragPoint {
  x: number;
  y: number;
  t: number;
}

type Handler = ((event: unknown) => unknown) | undefined;

/**
 * Drives one finger over `target`'s responder handlers as React Native's responder system does:
 * the touch start initialises the gesture, every move asks the capture question until the target
 * takes the pointer, then moves go to it, and the lift releases it. The touch history is the one
 * PanResponder reads its distances and velocities from. Returns whether the target took the pointer.
 */
export function responderDrag(target: ReactTestInstance, points: readonly DragPoint[]): boolean {
  const held = responderHold(target, points);
  held.lift();
  return held.took;
}

/** Like `responderDrag`, but the finger stays down until `lift` is called. */
export function responderHold(target: ReactTestInstance, points: readonly DragPoint[]): { took: boolean; lift(): void } {
  const props = target.props as Record<string, Handler>;
  const [first] = points;
  let previous = first;
  const eventAt = (p: DragPoint, active: boolean) => {
    const touch = { identifier: 0, pageX: p.x, pageY: p.y, locationX: p.x, locationY: p.y, timestamp: p.t };
    return {
      nativeEvent: { ...touch, touches: active ? [touch] : [], changedTouches: [touch] },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: p.t,
        touchBank: [
          {
            touchActive: active,
            startPageX: first.x,
            startPageY: first.y,
            startTimeStamp: first.t,
            currentPageX: p.x,
            currentPageY: p.y,
            currentTimeStamp: p.t,
            previousPageX: previous.x,
            previousPageY: previous.y,
            previousTimeStamp: previous.t,
          },
        ],
      },
      persist() {},
      preventDefault() {},
      stopPropagation() {},
    };
  };
  props.onStartShouldSetResponderCapture?.(eventAt(first, true));
  let granted = false;
  for (const point of points.slice(1)) {
    const event = eventAt(point, true);
    previous = point;
    if (granted) props.onResponderMove?.(event);
    else if (props.onMoveShouldSetResponderCapture?.(event) === true) {
      granted = true;
      props.onResponderGrant?.(event);
    }
  }
  return {
    took: granted,
    lift: () => {
      if (granted) props.onResponderRelease?.(eventAt(points[points.length - 1], false));
    },
  };
}

/** Points from `from` to `to` in `steps` equal moves, `stepMs` apart. */
export function straightDrag(from: { x: number; y: number }, to: { x: number; y: number }, steps: number, stepMs: number): DragPoint[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
    t: 1000 + i * stepMs,
  }));
}
