/**
 * The privacy consent as the process knows it. The stored flag (`SpKeys.ShowPrivacyKey`) is the truth; this keeps
 * what start-up read of it and the user's "同意" in this process, so that screens can ask synchronously and the
 * push set-up can start the moment the user agrees. Consent only ever goes from absent to given: nothing in the app
 * withdraws it.
 */
import { SpKeys } from '../const/sp_keys';
import type { KeyValueStore } from '../platform/key_value/types';

type ConsentListener = () => void;

let given = false;
const listeners = new Set<ConsentListener>();

/** True once the stored flag was read as agreed, or the user agreed in this process. */
export function hasPrivacyConsent(): boolean {
  return given;
}

/** Reads the stored flag (`true` only counts); remembers a stored consent. Announces nothing. */
export function readStoredConsent(store: Pick<KeyValueStore, 'getBool'>): boolean {
  if (store.getBool(SpKeys.ShowPrivacyKey) === true) given = true;
  return given;
}

/** The user tapped "同意" (the flag is being written): every listener runs, each at most once per consent. */
export function announcePrivacyConsent(): void {
  const first = !given;
  given = true;
  if (!first) return;
  for (const listener of [...listeners]) listener();
}

/** Runs `listener` when the user agrees in this process; returns the unsubscribe. */
export function onPrivacyConsent(listener: ConsentListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Resolves once the consent is there: at once when it is given or stored, otherwise at the user's "同意". A store
 * that cannot be read counts as no consent stored.
 */
export async function consentGiven(obtainStore: () => Promise<Pick<KeyValueStore, 'getBool'>>): Promise<void> {
  if (given) return;
  const store = await obtainStore().catch(() => undefined);
  if (store && readStoredConsent(store)) return;
  if (given) return;
  await new Promise<void>((resolve) => {
    const stop = onPrivacyConsent(() => {
      stop();
      resolve();
    });
  });
}

/** Forgets the consent and the listeners (tests only, as a new process would). */
export function resetPrivacyConsent(): void {
  given = false;
  listeners.clear();
}
