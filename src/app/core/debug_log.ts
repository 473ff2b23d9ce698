/**
 * The one way the app writes a log line. Development builds print to the console;
 * tests install a sink to capture lines (and prove no secret reaches them).
 */
export type LogSink = (line: string) => void;

const devSink: LogSink = (line) => {
  console.log(line);
};

declare const __DEV__: boolean | undefined;
const isDev = typeof __DEV__ === 'undefined' ? true : __DEV__;

let sink: LogSink | undefined = isDev ? devSink : undefined;
// Sees every line whatever the sink: the test set-up audits them all.
let tap: LogSink | undefined;

/** Writes one plain-text line to the debug log. */
export function debugLog(line: string): void {
  tap?.(line);
  sink?.(line);
}

/** Installs a tap that sees every line, independent of the sink (the test set-up's audit). */
export function setLogTap(next: LogSink | undefined): void {
  tap = next;
}

/** Replaces the log sink (tests); returns the previous one so it can be restored. */
export function setLogSink(next: LogSink | undefined): LogSink | undefined {
  const previous = sink;
  sink = next;
  return previous;
}

/** Captures every line logged until `stop` is called. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return { lines, stop: () => setLogSink(previous) };
}
