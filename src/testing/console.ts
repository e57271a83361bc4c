// Tests: what the code under test reports on the console stays out of the runner's output and is
// kept for the test to assert.
import { onTestFinished, vi } from 'vitest';

/** The lines logged with console[kind] until the test ends, each its arguments joined by spaces. */
export function consoleLines(kind: 'warn' | 'error'): string[] {
  const lines: string[] = [];
  const spy = vi.spyOn(console, kind).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  onTestFinished(() => spy.mockRestore());
  return lines;
}
