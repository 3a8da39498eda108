import type { TextScaledByToolkit } from './types';

/** React Native enlarges every text's font size and line height by the system text scale itself. */
export const textScaledByToolkit: TextScaledByToolkit = true;
