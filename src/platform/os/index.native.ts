import { Platform } from 'react-native';

import type { OsApi, OsName } from './types';

export const osName = (): OsName => (Platform.OS === 'ios' ? 'ios' : 'android') satisfies OsName;
export const isWebPreview = (() => false) satisfies OsApi['isWebPreview'];
export const isAndroid = (): boolean => osName() === 'android';
export const isIOS = (): boolean => osName() === 'ios';
