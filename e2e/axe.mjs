// axe-core in the journeys: WCAG 2.1 A and AA on what the page shows now. The only findings let
// through are colour contrasts of the app's fixed colour pairs (the README lists them with ratios).
import fs from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Text and background pairs the app's look fixes, as axe reports them (lower-case #rrggbb): the
 * accent 0xFFF27C25, the grey 0xFF9E9E9E, white, and the toast's accent-to-teal gradient.
 */
export const FIXED_CONTRAST_PAIRS = [
  { fg: '#ffffff', bg: '#f27c25', where: 'white on the accent: headers, buttons, menu entries, step circles, toast' },
  { fg: '#f27c25', bg: '#ffffff', where: 'accent on white: the current step label, "System access list", Skip, the dialogs\' action texts' },
  { fg: '#9e9e9e', bg: '#ffffff', where: 'grey on white: the other step label, the row addresses, "You are accessing the system", the empty view, the search hint' },
  { fg: '#f27c25', bg: '#f2f2f2', where: 'accent on the filled field: the rename dialog\'s field labels' },
];

function isFixedPair(node) {
  const data = [...(node.any ?? []), ...(node.all ?? []), ...(node.none ?? [])].map((c) => c.data).find((d) => d && d.fgColor);
  if (!data) return false;
  return FIXED_CONTRAST_PAIRS.some((p) => p.fg === data.fgColor && p.bg === data.bgColor);
}

/** One line per finding: rule, element, and for a contrast its colours and ratio. */
function describe(violation, node) {
  const data = [...(node.any ?? [])].map((c) => c.data).find((d) => d && d.fgColor);
  const colours = data ? ` ${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}:1` : '';
  return `${violation.id}: ${node.target.join(' ')}${colours} (${node.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''})`;
}

/**
 * Runs axe on `page` (the web view's cross-origin frame is the system's own page and is not
 * audited). Returns the findings that fail, and the fixed-colour contrasts it let through.
 */
export async function audit(page) {
  const loaded = await page.evaluate(() => typeof window.axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const result = await page.evaluate(
    (tags) => window.axe.run(document, { runOnly: { type: 'tag', values: tags }, iframes: false, resultTypes: ['violations'] }),
    WCAG_21_AA,
  );
  const failing = [];
  const allowed = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const line = describe(violation, node);
      if (violation.id === 'color-contrast' && isFixedPair(node)) allowed.push(line);
      else failing.push(line);
    }
  }
  return { failing, allowed };
}
