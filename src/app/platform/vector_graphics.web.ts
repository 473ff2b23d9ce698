import { createElement, type ComponentType, type ReactNode } from 'react';

// Not from './vector_graphics': in a web bundle that name resolves to this very file.
import type { VectorGraphics } from './vector_graphics.types';

type ElementProps = Record<string, unknown> & { children?: ReactNode };

// The phones' accessibility props: the browser reads aria-hidden, which the pictures set themselves.
const PHONE_ONLY = ['accessible', 'accessibilityElementsHidden', 'importantForAccessibility'];

/**
 * The browser's own SVG element of `tag`, taking the props the app gives react-native-svg's: the
 * attributes as they are (React writes the camel-cased ones as SVG's own names), `testID` as
 * data-testid and `pointerEvents` as the style React Native Web would give it.
 */
function svgElement(tag: string): ComponentType<ElementProps> {
  function SvgElement({ testID, pointerEvents, ...props }: ElementProps) {
    const attributes: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(props)) if (!PHONE_ONLY.includes(name)) attributes[name] = value;
    if (testID !== undefined) attributes['data-testid'] = testID;
    if (pointerEvents !== undefined) attributes.style = { pointerEvents };
    return createElement(tag, attributes);
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

const graphics = {
  Svg: svgElement('svg'),
  Path: svgElement('path'),
  Rect: svgElement('rect'),
  Defs: svgElement('defs'),
  Filter: svgElement('filter'),
  FeDropShadow: svgElement('feDropShadow'),
} as unknown as VectorGraphics;

export const { Svg, Path, Rect, Defs, Filter, FeDropShadow } = graphics;
