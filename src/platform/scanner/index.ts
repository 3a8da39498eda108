export { scan } from './scan_session';
export { ScanError } from './types';
export type { ScanErrorReason, ScannerApi } from './types';
