import React, { useLayoutEffect, useRef } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Content that something covers is out of reach: screen readers skip it (Android: hidden
 * descendants; iOS: hidden elements; browser: aria-hidden) and, in the browser, it is inert, so
 * neither Tab nor a click reaches it (a frame inside included).
 */
export function outOfReachProps(hidden: boolean) {
  return {
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    accessibilityElementsHidden: hidden,
    'aria-hidden': hidden,
  };
}

/** Browser: a ref whose element is inert while `hidden`; nothing on a phone. */
export function useInert(hidden: boolean): React.RefObject<View | null> {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (node) node.inert = hidden;
  }, [hidden]);
  return ref;
}

export interface OutOfReachProps {
  /** True while something covers this content. */
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}

/** Wraps content that a cover may lie over: out of reach of screen readers and the keyboard while `hidden`. */
export function OutOfReach({ hidden, style, testID, children }: OutOfReachProps) {
  const ref = useInert(hidden);
  return (
    <View ref={ref} style={style} testID={testID} {...outOfReachProps(hidden)}>
      {children}
    </View>
  );
}
