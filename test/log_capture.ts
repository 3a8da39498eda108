import { setLogSink } from '../src/util/log';

/**
 * The error lines the app logs during each test of the surrounding block (or file), in a list emptied before every
 * test; the console takes the lines again after it. Call it at the top of a `describe` or of the file.
 */
export function captureErrorLines(): string[] {
  const errors: string[] = [];
  beforeEach(() => {
    errors.length = 0;
    setLogSink((level, line) => {
      if (level === 'error') errors.push(line);
    });
  });
  afterEach(() => setLogSink(undefined));
  return errors;
}
