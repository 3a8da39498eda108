import type { ClipboardApi } from './types';

/** An in-memory clipboard: `texts` records every write, `failing` makes writes reject. */
export function createFakeClipboard() {
  const fake = {
    texts: [] as string[],
    failing: false,
    setText: (async (text: string): Promise<void> => {
      if (fake.failing) throw new Error('the clipboard refused the text');
      fake.texts.push(text);
    }) satisfies ClipboardApi['setText'],
  };
  return fake;
}
