/*
 * Checks the login screen's rules as plain functions, without rendering: which text the digit
 * fields accept, what validation reports, how the resend countdown advances, where a sign-in leads
 * and which errors hold a text for the user. The page keeps the returned values as its state or
 * acts on them, so the exact shapes expected here are what it depends on. No mocks or timers are
 * involved; a countdown is advanced by calling its tick function in a loop.
 */
import { LoginInfo, MerchantInfoVOs } from '../model/login_info';
import {
  acceptDigits,
  backendMessageOf,
  CODE_MAX_LENGTH,
  codeButtonEnabled,
  codeButtonLabel,
  type Countdown,
  decideAfterLogin,
  IDLE_COUNTDOWN,
  PHONE_MAX_LENGTH,
  startCountdown,
  tickCountdown,
  validate,
} from './login_state';

describe('digits-only fields', () => {
  it.each([
    ['a twelfth digit', '13800138000', '138001380001', PHONE_MAX_LENGTH, '13800138000'],
    ['a seventh code digit', '123456', '1234567', CODE_MAX_LENGTH, '123456'],
    ['a letter', '138', '138a', PHONE_MAX_LENGTH, '138'],
    ['a sign', '12', '12*', CODE_MAX_LENGTH, '12'],
    ['a plus that is no country code', '', '+4413800000001', PHONE_MAX_LENGTH, ''],
  ])('refuses %s', (_case, previous, next, max, expected) => {
    // The rows with the phone limit run with country codes recognised, as the phone field does;
    // the code rows run without. A refusal returns the previous text whole.
    expect(acceptDigits(previous, next, max, { countryCode: max === PHONE_MAX_LENGTH })).toBe(expected);
  });

  it.each([
    ['a digit', '1380013800', '13800138000', PHONE_MAX_LENGTH, '13800138000'],
    ['deleting', '123456', '12345', CODE_MAX_LENGTH, '12345'],
    ['clearing', '123', '', CODE_MAX_LENGTH, ''],
    ['a long paste into a short text, cut at the limit', '1', '12345678', CODE_MAX_LENGTH, '123456'],
  ])('takes %s', (_case, previous, next, max, expected) => {
    // Too long a text is not refused in every case: from "1", a paste of "12345678" gives its
    // first six digits.
    expect(acceptDigits(previous, next, max)).toBe(expected);
  });

  it.each([
    ['grouped by spaces', '138 0000 0001'],
    ['grouped by dashes', '138-0000-0001'],
    ['with a leading space', ' 13800000001'],
    ['with +86', '+8613800000001'],
    ['with +86 and a space', '+86 138 0000 0001'],
    ['with 0086', '008613800000001'],
    ['in full-width digits', '１３８００００００01'],
    ['with a full-width plus and space', '＋86\u3000138 0000 0001'],
  ])('a pasted number %s keeps its 11 digits', (_case, pasted) => {
    // Separators and prefix must go before the limit is applied: "+86 138 0000 0001" has 17
    // characters, and cutting it at 11 first would lose part of the number.
    expect(acceptDigits('', pasted, PHONE_MAX_LENGTH, { countryCode: true })).toBe('13800000001');
  });

  it.each([
    ['full-width digits', '２４６８１０', '246810'],
    ['grouped by a space', '246 810', '246810'],
    ['longer than the field', '２４６８１０１２', '246810'],
  ])('a pasted code in %s keeps its digits', (_case, pasted, expected) => {
    // Full-width digits come out as ASCII ones, so length checks and the request see ordinary
    // digits. Eight of them are cut to six.
    expect(acceptDigits('', pasted, CODE_MAX_LENGTH)).toBe(expected);
  });

  it('reads 0086 as a country code only before a whole number', () => {
    // Someone may be typing a number digit by digit; dropping these four would empty the field
    // under their fingers. "008613800000001" does lose its prefix, as 11 digits follow.
    expect(acceptDigits('', '0086', PHONE_MAX_LENGTH, { countryCode: true })).toBe('0086');
  });
});

describe('validate', () => {
  it.each([
    ['10 digits', '1380013800', '', false, { valid: false, message: { text: '请输入11位手机号', shown: true } }],
    ['12 digits', '138001380001', '1', true, { valid: false, message: { text: '请输入11位手机号', shown: true } }],
    ['an empty number', '', '1234', true, { valid: false, message: { text: '请输入11位手机号', shown: true } }],
    ['11 digits of any first digit, no code needed', '00000000000', '', false, { valid: true, message: { text: '', shown: false } }],
    ['an empty code for the sign-in', '13800138000', '', true, { valid: false, message: { text: '请输入验证码', shown: true } }],
    ['a one-digit code for the sign-in', '13800138000', '7', true, { valid: true, message: { text: '', shown: false } }],
  ])('%s', (_case, phone, code, validateCode, expected) => {
    // A valid result carries the hidden message, not none, so the page can set `result.message`
    // unconditionally and thereby clear an earlier one.
    expect(validate(phone, code, { validateCode })).toEqual(expected);
  });

  it('checks the number before the code', () => {
    // Both inputs are wrong here, and only the message about the number comes back.
    expect(validate('123', '', { validateCode: true }).message.text).toBe('请输入11位手机号');
  });

  it('does not ask for the code unless told to', () => {
    // This is the call the code button makes: the user can't have a code yet when asking for one.
    expect(validate('13800138000', '').valid).toBe(true);
  });
});

describe('code button countdown', () => {
  // Each tick takes the previous value and returns the next, just as the page's interval does once
  // a second.
  function run(ticks: number): Countdown {
    let countdown = startCountdown();
    for (let i = 0; i < ticks; i++) countdown = tickCountdown(countdown);
    return countdown;
  }

  it.each([
    [0, '60s后重新发送', false],
    [1, '59s后重新发送', false],
    [59, '1s后重新发送', false],
    [60, '0s后重新发送', false],
    [61, '获取短信验证码', true],
  ])('after %i ticks reads %s', (ticks, label, enabled) => {
    // 60 ticks give "0s" with the button still disabled; the 61st returns to idle, so the wait is
    // 61 ticks, not 60.
    const countdown = run(ticks);
    expect(codeButtonLabel(countdown)).toBe(label);
    expect(codeButtonEnabled(countdown)).toBe(enabled);
  });

  it('stays idle when ticked while idle', () => {
    // Idle is an end state: a stray tick neither restarts the countdown nor takes it below zero.
    expect(tickCountdown(IDLE_COUNTDOWN)).toEqual(IDLE_COUNTDOWN);
    expect(codeButtonLabel(IDLE_COUNTDOWN)).toBe('获取短信验证码');
  });
});

describe('decideAfterLogin', () => {
  const org = (code: string | null, name = `org ${code}`) => new MerchantInfoVOs({ merchantCode: code, merchantName: name });

  it('opens the home screen with the only organisation as partner code', () => {
    expect(decideAfterLogin(new LoginInfo({ ticket: 't1', merchantInfoVOs: [org('m1')] }))).toEqual({
      kind: 'home',
      ticket: 't1',
      partnerCode: 'm1',
    });
  });

  it('hands several organisations, in order, to the choice', () => {
    const organisations = [org('m1'), org('m2')];
    // The order is compared as well, since `toEqual` matches arrays position by position.
    expect(decideAfterLogin(new LoginInfo({ ticket: 't1', merchantInfoVOs: organisations }))).toEqual({
      kind: 'chooseOrganisation',
      ticket: 't1',
      organisations,
    });
  });

  it.each([
    ['an empty list', new LoginInfo({ ticket: 't1', merchantInfoVOs: [] }), 't1'],
    ['no list', new LoginInfo({ ticket: 't1' }), 't1'],
    ['one organisation without a code', new LoginInfo({ ticket: 't1', merchantInfoVOs: [org(null)] }), 't1'],
    ['no ticket', new LoginInfo({ merchantInfoVOs: [org('m1')] }), undefined],
    ['an empty ticket', new LoginInfo({ ticket: '', merchantInfoVOs: [org('m1'), org('m2')] }), undefined],
  ])('reports a data error for %s, keeping a usable ticket', (_case, info, ticket) => {
    // `toEqual` treats a missing `ticket` like an undefined one. An empty ticket must come out as
    // undefined too, while a usable one is kept so that the page can still store it.
    expect(decideAfterLogin(info)).toEqual({ kind: 'dataError', ticket });
  });
});

describe('backendMessageOf', () => {
  // Only the `payload` property matters to the function, so this stands for any error that carries
  // one.
  class RequestFailure extends Error {
    constructor(readonly payload: unknown) {
      super('request failed');
    }
  }

  it.each([
    ['a refusal envelope', new RequestFailure({ code: 500, data: null, message: '验证码错误' }), '验证码错误'],
    ['an empty message', new RequestFailure({ code: 1, message: '' }), ''],
    ['a null message', new RequestFailure({ code: 1, message: null }), undefined],
    ['a message that is not text', new RequestFailure({ code: 1, message: 42 }), undefined],
    ['an envelope without a code', new RequestFailure({ message: 'x' }), undefined],
    ['an envelope with a null code', new RequestFailure({ code: null, message: 'x' }), undefined],
    ['a network exception as payload', new RequestFailure(new Error('connect ECONNREFUSED 127.0.0.1:9')), undefined],
    ['a text payload', new RequestFailure('timeout'), undefined],
    ['no payload', new RequestFailure(undefined), undefined],
    ['a plain error', new Error('Network Error'), undefined],
    ['a thrown text', 'boom', undefined],
    ['null', null, undefined],
  ])('%s', (_case, error, expected) => {
    // `toBe` keeps "" and undefined apart, and so does the page: an empty backend message is set
    // as a message, undefined leaves the line alone. The last rows show that any thrown value is
    // accepted, even null.
    expect(backendMessageOf(error)).toBe(expected);
  });
});
