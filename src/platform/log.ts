// The one debug log of the app. Visible at debug level in the browser console; silent under
// the test runner unless QG_DEBUG is set, so test output stays readable.
// Read off the global object: this module also runs in the page and the workers, where there
// is no `process`.
const env: Record<string, string | undefined> =
  (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};
const enabled = !env.VITEST || !!env.QG_DEBUG;
const sinks: ((line: string) => void)[] = [];

export function debugLog(...parts: unknown[]): void {
  if (!enabled && sinks.length === 0) return;
  const line = parts.map((p) => (typeof p === 'string' ? p : safeJson(p))).join(' ');
  if (enabled) console.debug(line);
  for (const sink of sinks) sink(line);
}

/** Lets a test read what was logged. Returns a function that removes the sink. */
export function addLogSink(sink: (line: string) => void): () => void {
  sinks.push(sink);
  return () => {
    const i = sinks.indexOf(sink);
    if (i >= 0) sinks.splice(i, 1);
  };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
