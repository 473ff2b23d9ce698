import React, { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import type { NavigationStack, RouteName, StackRoute } from './navigation';
import { addBackKeyHandler } from './overlay';

/** A route's screen: drawn with the shown route, whose key owns its view model. */
export type RouteComponent = React.ComponentType<{ route: StackRoute }>;

export interface StackNavigatorProps {
  stack: NavigationStack;
  initialRoute: RouteName;
  screens: Readonly<Record<RouteName, RouteComponent>>;
}

/** As the dialogs do: the platforms announce the new content first and override earlier focus. */
const SCREEN_FOCUS_DELAY_MS = 300;

/**
 * A phone's screen reader starts on the screen that has just come up, as it does on a new native
 * screen: VoiceOver on its first element (a layout change naming it), TalkBack as on a new window.
 * The browser keeps its own focus, as it did under the previous navigator.
 */
function screenReaderToScreen(node: View | null): void {
  if (!node || (Platform.OS !== 'ios' && Platform.OS !== 'android')) return;
  // React Native's type list lags its own Android events, which include windowStateChange.
  const event = (Platform.OS === 'ios' ? 'focus' : 'windowStateChange') as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[1];
  try {
    AccessibilityInfo.sendAccessibilityEvent(node, event);
  } catch {
    // The screen went away in the meantime.
  }
}

/**
 * The navigator: every route of the stack drawn in order, only the top one shown and in reach of
 * assistive tech. The back key leaves the top route for the one under it; with one route it is
 * left to the platform.
 */
export function StackNavigator({ stack, initialRoute, screens }: StackNavigatorProps) {
  const routes = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  const nodes = useRef(new Map<string, View>());
  const firstShown = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    stack.start(initialRoute);
    return () => stack.stop();
  }, [stack, initialRoute]);
  // Registered before the screens' own handlers, which the back key asks first.
  useLayoutEffect(() => addBackKeyHandler(() => stack.pop()), [stack]);

  const top = routes.at(-1)?.key;
  useEffect(() => {
    if (top === undefined) return;
    firstShown.current ??= top;
    if (top === firstShown.current) return;
    const timer = setTimeout(() => screenReaderToScreen(nodes.current.get(top) ?? null), SCREEN_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [top]);

  return (
    <View style={styles.fill}>
      {routes.map((route) => {
        const Screen = screens[route.name];
        const shown = route.key === top;
        return (
          <View
            key={route.key}
            ref={(node) => {
              if (node) nodes.current.set(route.key, node);
              else nodes.current.delete(route.key);
            }}
            style={[StyleSheet.absoluteFill, !shown && styles.covered]}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={!shown}
            aria-hidden={shown ? undefined : true}
          >
            <Screen route={route} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  covered: { display: 'none' },
});
