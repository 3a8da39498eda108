/**
 * expo-clipboard on every platform. In the web preview it writes through `navigator.clipboard`, falling back to
 * the document's copy command, and reports false when both are refused (no user gesture, no secure context).
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardApi } from './types';

export const setText = (async (text: string): Promise<void> => {
  const written = await Clipboard.setStringAsync(text);
  if (written === false) throw new Error('the clipboard refused the text');
}) satisfies ClipboardApi['setText'];
