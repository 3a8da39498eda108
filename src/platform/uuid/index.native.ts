import * as Crypto from 'expo-crypto';

import type { UuidApi } from './types';

// Hermes has no global `crypto`; the native module supplies the random bytes.
export const randomUUID = (() => Crypto.randomUUID().toLowerCase()) satisfies UuidApi['randomUUID'];
