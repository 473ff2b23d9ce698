/** The header band's outline for a canvas of w by h (origin top left, y downward). */
export function curvePath(w: number, h: number): string {
  return [
    `M 0 ${h - 10}`,
    `Q ${0.25 * w} ${0.82 * h} ${0.5 * w} ${0.94 * h}`,
    `Q ${0.75 * w} ${h + 8} ${w} ${0.94 * h}`,
    `L ${w} 0`,
    'L 0 0',
    'Z',
  ].join(' ');
}
