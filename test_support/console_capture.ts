import { format } from 'node:util';
import { onTestFinished, vi } from 'vitest';

type Method = 'debug' | 'info' | 'log' | 'warn' | 'error';

/**
 * Keeps what the code writes to `console[method]` during the current test out of the test output,
 * as lines the test can assert on. For lines a test provokes on purpose only: everything else
 * stays visible. Restored when the test ends.
 */
export function captureConsole(method: Method = 'debug'): { readonly lines: string[] } {
  const lines: string[] = [];
  const spy = vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
    lines.push(format(...args));
  });
  onTestFinished(() => spy.mockRestore());
  return { lines };
}
