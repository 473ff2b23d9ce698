import { Platform } from 'react-native';

/**
 * Props that keep a decorative picture out of the accessibility tree: screen readers skip it, and
 * in the browser it is hidden from assistive tech (an image there would need a text alternative).
 */
export const DECORATIVE =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessible: false, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);
