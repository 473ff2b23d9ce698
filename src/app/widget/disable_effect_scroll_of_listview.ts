import type { ScrollViewProps } from 'react-native';

/**
 * The basic scroll behaviour: each platform keeps its own end-of-scroll feedback (the glow on
 * Android, the bounce on iOS); only the scroll bar, which the basic behaviour does not draw on
 * phones, is turned off.
 */
export const DisableEffectScroll: Pick<ScrollViewProps, 'showsVerticalScrollIndicator'> = {
  showsVerticalScrollIndicator: false,
};
