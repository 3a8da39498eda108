/**
 * The document's secret, handed over by native only after it checked this document's origin; every hand-over
 * carries it from then on. Without one, hand-overs have their plain form.
 */
import { BATCH_PREFIX } from './wire';

let secret: string | null = null;
const heldSecrets: string[] = [];

export function setDocumentSecret(value: unknown): void {
  if (typeof value === 'string' && value !== '' && value !== secret) {
    secret = value;
    heldSecrets.push(value);
  }
}

/** What a batch starts with: the batch prefix, then the secret and "/" once the document has one. */
export function batchPrefix(): string {
  return secret === null ? BATCH_PREFIX : BATCH_PREFIX + secret + '/';
}

/**
 * An answer names the secret its call went out with. A document that never held that secret is not the one that
 * asked (it replaced it), so the answer is dropped. An answer without a secret belongs to the plain wire.
 */
export function askedHere(answerSecret: unknown): boolean {
  if (answerSecret === undefined) {
    return true;
  }
  for (let i = 0; i < heldSecrets.length; i++) {
    if (heldSecrets[i] === answerSecret) {
      return true;
    }
  }
  console.log('WebViewJavascriptBridge: WARNING: an answer for an earlier document was dropped.');
  return false;
}
