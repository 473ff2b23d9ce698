// Failures to log-line text. The name (or a code) never carries data and suits any line; the
// message is whatever the thrower wrote, so a line that takes it says so at its call.

/** A failure with a platform code (native modules report most of theirs this way). */
export interface CodedFailure {
  code: string;
  message?: unknown;
  details?: unknown;
}

export function isCodedFailure(e: unknown): e is CodedFailure {
  return typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'string';
}

/** The error's message, or the thrown value as text. May carry whatever the thrower put in it. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The error's class name, or the thrown value's type: never any of its data. */
export function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** The platform code, when the failure carries one. */
export function errorCode(e: unknown): string | undefined {
  return isCodedFailure(e) ? e.code : undefined;
}
