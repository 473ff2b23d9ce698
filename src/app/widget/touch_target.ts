import { Platform, type Insets } from 'react-native';

/** The smallest touch target each platform's guidelines ask for: 44 pt on iOS, 48 dp on Android. */
export function minTouchTarget(os: string = Platform.OS): number {
  return os === 'ios' ? 44 : 48;
}

/**
 * The hit area around a control drawn `width` by `height`, so that it takes touches on at least the
 * smallest touch target while it keeps its drawn size.
 */
export function hitSlopFor(width: number, height: number = width, os: string = Platform.OS): Insets {
  const min = minTouchTarget(os);
  const horizontal = Math.max(0, Math.ceil((min - width) / 2));
  const vertical = Math.max(0, Math.ceil((min - height) / 2));
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

/** The hit area above and below a control as wide as a target already, drawn `height` high. */
export function verticalHitSlop(height: number, os: string = Platform.OS): Insets {
  return hitSlopFor(Number.POSITIVE_INFINITY, height, os);
}
