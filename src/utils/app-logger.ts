/**
 * The app's one logger for caught errors. It prints only in development builds; callers never
 * pass keys, tokens or dictated text to it.
 */
const enabled = import.meta.env?.DEV === true && import.meta.env?.MODE !== 'test';

function frame(level: string, message: string, error?: unknown): string {
  const lines = [`┌ ${level}`, `│ ${message}`];
  if (error !== undefined) {
    lines.push(`│ ${String(error)}`);
    const stack = error instanceof Error && error.stack ? error.stack.split('\n').slice(1, 6) : [];
    for (const s of stack) lines.push(`│ ${s.trim()}`);
  }
  lines.push('└');
  return lines.join('\n');
}

export const appLogger = {
  get enabled(): boolean {
    return enabled;
  },
  debug(message: string): void {
    if (enabled) console.debug(frame('debug', message));
  },
  error(message: string, error?: unknown): void {
    if (enabled) console.error(frame('error', message, error));
  },
};
