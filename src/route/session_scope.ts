/**
 * The signed-in session as the screens' layers see it. A sign-out ends the session: whatever belonged to the
 * signed-in screens closes (their dialogs: update offer, reminder, privacy prompt; a scan in progress; a raised
 * screen brightness), and work those screens started that has not finished yet (an update check waiting for the
 * backend) shows nothing once it ends (`isCurrentSession`).
 */
import { screenBrightness } from '../brightness/brightness_owner';
import { reportError } from '../crash_guard';
import { dismissAllDialogs } from '../platform/dialog';
import { cancelScan } from '../platform/scanner/scan_session';

let session = 0;

/** The current session; compare with `isCurrentSession` later. */
export function currentSession(): number {
  return session;
}

export function isCurrentSession(started: number): boolean {
  return started === session;
}

/** A sign-out: a new session begins and the signed-in screens' layers close (one that throws stops no other). */
export function endSession(): void {
  session += 1;
  for (const close of [dismissAllDialogs, cancelScan, () => screenBrightness.restoreAll()]) {
    try {
      close();
    } catch (error) {
      reportError(error);
    }
  }
}
