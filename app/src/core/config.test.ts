import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportSecondsOf } from './config';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('VITE_REPORT_SECONDS', () => {
  it.each([
    [undefined, 4],
    ['', 4],
    ['6', 6],
    ['2.5', 2.5],
    // The backend refuses reports closer than two seconds.
    ['1', 2],
    ['-3', 2],
  ])('%j reports every %d s', (text, seconds) => {
    expect(reportSecondsOf(text)).toBe(seconds);
  });

  it('names a value that is no number and keeps the default', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(reportSecondsOf('4s')).toBe(4);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('VITE_REPORT_SECONDS'));
  });
});
