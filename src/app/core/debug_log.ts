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

/** Writes one plain-text line to the debug log. */
export function debugLog(line: string): void {
  sink?.(line);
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
