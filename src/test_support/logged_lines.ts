// Every debug-log line of the current test file, whatever sink a test installed: the set-up
// taps the log into this list, and the log audit reads it.
const lines: string[] = [];

/** Adds a line (the set-up's tap). */
export function recordLoggedLine(line: string): void {
  lines.push(line);
}

/** The lines logged so far in this test file. */
export function loggedLines(): readonly string[] {
  return lines;
}

// A Fernet token as text: the version byte 0x80 and a time stamp below 2^40 read "gAAAAA".
const ACCESS_CODE = /gAAAAA[A-Za-z0-9+/_-]{60,}/;

/** Lines that carry what no line may ever carry: an access code, or one of `secrets`. */
export function leakingLines(all: readonly string[], secrets: readonly string[]): string[] {
  return all.filter((line) => ACCESS_CODE.test(line) || secrets.some((s) => s !== '' && line.includes(s)));
}
