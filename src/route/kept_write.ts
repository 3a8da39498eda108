/**
 * A preference write that matters to the user (sign-in, sign-out, the organisation, the privacy consent): a write
 * that fails is tried once more, and the caller learns whether the value reached storage. The retry is skipped when
 * a later write has changed the value in memory meanwhile, so it never puts back an older value.
 */
import { reportError } from '../crash_guard';
import { log } from '../util/log';

export interface KeptWrite {
  /** Writes the value; yields the store's success flag. */
  write(): Promise<boolean>;
  /** Whether the value in memory is still the one this write keeps. */
  stillWanted(): boolean;
  /** Named in the log line when the retry fails too. */
  what: string;
}

async function attempt(write: () => Promise<boolean>): Promise<boolean> {
  try {
    return await write();
  } catch (error) {
    reportError(error);
    return false;
  }
}

/** Yields true once the value is stored, or when a later write has taken its place. */
export async function keepWrite({ write, stillWanted, what }: KeptWrite): Promise<boolean> {
  if (await attempt(write)) return true;
  if (!stillWanted()) return true;
  if (await attempt(write)) return true;
  log.error(`[store] ${what} could not be kept`);
  return false;
}
