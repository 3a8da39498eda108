/**
 * Rules of the login screen, kept apart from the UI: what the two fields accept, the validation of the form, the
 * countdown of the code button and the screen that follows a sign-in.
 */
import type { LoginInfo, MerchantInfoVOs } from '../model/login_info';

export const PHONE_MAX_LENGTH = 11;
export const CODE_MAX_LENGTH = 6;

export const CODE_BUTTON_IDLE_LABEL = '获取短信验证码';
export const COUNTDOWN_SUFFIX = 's后重新发送';
export const COUNTDOWN_START = 60;
export const COUNTDOWN_TICK_MS = 1000;

export const PHONE_INVALID_MESSAGE = '请输入11位手机号';
export const CODE_EMPTY_MESSAGE = '请输入验证码';
export const DATA_ERROR_TOAST = '数据异常请联系客服人员';

/** The SMS type of a sign-in code. */
export const LOGIN_SMS_TYPE = 1;

const PHONE_PATTERN = /^\d{11}$/;

const FULL_WIDTH_ZERO = 0xff10;

/**
 * A typed or pasted text read as the digits it shows: full-width digits count as digits, and the spaces and dashes
 * that group a number are dropped. Yields undefined when anything else remains (a letter, a sign).
 */
function readDigits(text: string): string | undefined {
  const digits = text
    .replace(/[\uff10-\uff19]/g, (d) => String(d.charCodeAt(0) - FULL_WIDTH_ZERO))
    .replace(/[\s\u3000\-\u2010-\u2015\u2212\uff0d]/g, '');
  return /^\d*$/.test(digits) ? digits : undefined;
}

/** A mainland number pasted with its country code: "+86" (also full-width "＋") or "0086" before 11 digits. */
function dropCountryCode(text: string): string {
  const trimmed = text.trim();
  const plus = /^[+\uff0b]\s*(?:86|\uff18\uff16)/.exec(trimmed);
  if (plus) return trimmed.slice(plus[0].length);
  const digits = readDigits(trimmed);
  if (digits !== undefined && digits.length === 15 && digits.startsWith('0086')) return digits.slice(4);
  return text;
}

/**
 * The text a digits-only field holds after an edit. A paste is read as its digits (`readDigits`; in the number field
 * a leading country code is dropped as well); anything else is refused, and so is a digit beyond `maxLength`: a field
 * that is already full keeps its text, a longer paste into a shorter text is cut at the limit.
 */
export function acceptDigits(
  previous: string,
  next: string,
  maxLength: number,
  { countryCode = false }: { countryCode?: boolean } = {},
): string {
  const digits = readDigits(countryCode ? dropCountryCode(next) : next);
  if (digits === undefined) return previous;
  if (digits.length <= maxLength) return digits;
  return previous.length >= maxLength ? previous : digits.slice(0, maxLength);
}

/** The message line: its text and whether it is drawn. */
export interface MessageLine {
  text: string;
  shown: boolean;
}

export const HIDDEN_MESSAGE: MessageLine = { text: '', shown: false };

export interface ValidationResult {
  valid: boolean;
  message: MessageLine;
}

/** Checks the form. The code is checked only for a sign-in, and any non-empty code passes. */
export function validate(phone: string, code: string, { validateCode = false }: { validateCode?: boolean } = {}): ValidationResult {
  if (!PHONE_PATTERN.test(phone)) return { valid: false, message: { text: PHONE_INVALID_MESSAGE, shown: true } };
  if (validateCode && code.length === 0) return { valid: false, message: { text: CODE_EMPTY_MESSAGE, shown: true } };
  return { valid: true, message: HIDDEN_MESSAGE };
}

/** The code button: idle (enabled, no counter) or counting down from 60 to 0. */
export type Countdown = { running: false } | { running: true; counter: number };

export const IDLE_COUNTDOWN: Countdown = { running: false };

/** The countdown right after a code was sent. */
export function startCountdown(): Countdown {
  return { running: true, counter: COUNTDOWN_START };
}

/** One second later: a counter at 0 returns the button to idle, any other counter goes down by one. */
export function tickCountdown(countdown: Countdown): Countdown {
  if (!countdown.running || countdown.counter === 0) return IDLE_COUNTDOWN;
  return { running: true, counter: countdown.counter - 1 };
}

export function codeButtonLabel(countdown: Countdown): string {
  return countdown.running ? `${countdown.counter}${COUNTDOWN_SUFFIX}` : CODE_BUTTON_IDLE_LABEL;
}

/** The button takes taps only while no countdown runs. */
export function codeButtonEnabled(countdown: Countdown): boolean {
  return !countdown.running;
}

/** What follows a successful sign-in. */
export type LoginOutcome =
  /** The answer cannot be used: no ticket, no organisation, or the only organisation has no code. */
  | { kind: 'dataError'; ticket: string | undefined }
  /** Exactly one organisation: it becomes the partner code and the home screen opens. */
  | { kind: 'home'; ticket: string; partnerCode: string }
  /** Several organisations: the user chooses one on the organisation screen. */
  | { kind: 'chooseOrganisation'; ticket: string; organisations: MerchantInfoVOs[] };

export function decideAfterLogin(info: LoginInfo): LoginOutcome {
  const ticket = info.ticket || undefined;
  const organisations = info.merchantInfoVOs ?? [];
  if (!ticket || organisations.length === 0) return { kind: 'dataError', ticket };
  if (organisations.length === 1) {
    const partnerCode = organisations[0].merchantCode;
    if (!partnerCode) return { kind: 'dataError', ticket };
    return { kind: 'home', ticket, partnerCode };
  }
  return { kind: 'chooseOrganisation', ticket, organisations };
}

/**
 * The backend's own message for a refused request: the failure carries the reply envelope as its `payload`, a plain
 * object in which `code` is present and not null and `message` is text. Any other failure (no connection, a dropped
 * socket, time-out, bad status, decoding) has none: the HTTP client has shown it as a toast, and the network
 * exception's own `message` ("connect ECONNREFUSED …") is no text for the form.
 */
export function backendMessageOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('payload' in error)) return undefined;
  const payload: unknown = error.payload;
  if (typeof payload !== 'object' || payload === null || payload instanceof Error || Array.isArray(payload)) return undefined;
  if (!('message' in payload) || !('code' in payload) || payload.code === null || payload.code === undefined) return undefined;
  const message: unknown = payload.message;
  return typeof message === 'string' ? message : undefined;
}
