import { uuidFromBytes } from './format';
import type { UuidApi } from './types';

// `crypto.randomUUID` exists only in secure contexts; `getRandomValues` works on plain-http previews too.
export const randomUUID = (() => uuidFromBytes(crypto.getRandomValues(new Uint8Array(16)))) satisfies UuidApi['randomUUID'];
