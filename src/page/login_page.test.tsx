/*
 * Renders the login screen and drives it through its fields and buttons, checking what reaches the
 * user service, the message line, the overlay, the dialogs, the stored preferences and the
 * recorded navigation. The service is replaced by mock functions and the key-value store by a
 * fake, so a test decides what each request answers, often through a promise it settles by hand.
 * Application, overlay, dialogs and privacy consent are state shared between tests, so the hooks
 * put them back around each one. The default set-up has consent already given; the last suite
 * takes it away again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SpKeys } from '../const/sp_keys';
import { UserService } from '../http/user_service';
import { LoginInfo, MerchantInfoVOs } from '../model/login_info';
import type { FakeKeyValue } from '../platform/key_value/fake';
import { getOverlayState, resetOverlay } from '../platform/toast';
import { getDialogs, resetDialogs } from '../platform/dialog';
import { Application } from '../route/application';
import { announcePrivacyConsent, readStoredConsent, resetPrivacyConsent } from '../route/privacy_consent';
import { initScreenMetrics } from '../util/dimens';
import { BackendError } from '../util/request';
import { LoginPage } from './login_page';
import { deferred } from '../../test/deferred';
import { installBareRouter, recordingContext } from '../../test/recording_context';

// Jest hoists this call above the imports, so the page receives these functions too. A service
// method the page starts to use must be added here, or calling it fails as undefined.
jest.mock('../http/user_service', () => ({
  UserService: { sendSms: jest.fn(), loginBySms: jest.fn(), getOrgList: jest.fn(), syncPushId: jest.fn() },
}));
// The fake is loaded inside the factory because a hoisted factory runs before this module's own
// imports are bound.
jest.mock('../platform/key_value', () => jest.requireActual('../platform/key_value/fake').fakeKeyValueModule);

/**
 * Fetches the same module instance the page uses, so a store made by `freshPrefs` is the one the
 * page reads and writes.
 */
const { freshPrefs } = jest.requireMock<{ freshPrefs: () => FakeKeyValue }>('../platform/key_value');
/**
 * Changes only the type: the same mock functions, now with `mockResolvedValue` and the like
 * visible to the compiler.
 */
const service = jest.mocked(UserService);


/** The backend's refusal as the HTTP client raises it: the reply envelope rides along as `payload`. */
class RefusedRequest extends Error {
  /**
   * `payload` is where `backendMessageOf` finds the envelope; the error's own text, "refused",
   * must not turn up on screen.
   */
  constructor(readonly payload: unknown) {
    super('refused');
  }
}

/**
 * Eleven digits, exactly the length validation asks for, so one digit more or fewer makes an
 * invalid number.
 */
const PHONE = '13800138000';

/**
 * Replaced before each test, and once more in the consent suite, so read it inside a test and
 * don't keep a copy.
 */
let prefs: FakeKeyValue;

// The page computes its sizes with `setW` while it renders, so the metrics have to be in place
// before the first render.
beforeAll(() => {
  initScreenMetrics({ width: 375, height: 812, statusBarHeight: 44, bottomBarHeight: 34, textScaleFactor: 1 });
});

beforeEach(async () => {
  // Forgets recorded calls but not implementations: a `mockResolvedValue` set in one test still
  // answers in the next, so a test that depends on an answer sets its own.
  jest.clearAllMocks();
  // The page chains `.catch` onto the result, so a mock returning plain `undefined` would throw as
  // soon as a push id is set.
  service.syncPushId.mockResolvedValue(undefined);
  Application.reset();
  installBareRouter();
  prefs = freshPrefs();
  // A user who has agreed to the privacy policy, as start-up read it; the consent's own tests start without.
  resetPrivacyConsent();
  // Written before the store is obtained, so that `readStoredConsent` finds it. With the consent
  // then known in memory, a tap runs its action at once and tests can check the result without
  // waiting.
  prefs.disk.set(SpKeys.ShowPrivacyKey, 'b:1');
  readStoredConsent(await prefs.obtainStore());
});

// Tests that switch to fake timers don't switch back themselves; doing it here also covers a test
// that fails halfway.
afterEach(() => {
  resetOverlay();
  resetDialogs();
  jest.useRealTimers();
});

/**
 * Merges the recorder (`context`, `calls`) with the render result (`rerender`, `unmount`). No
 * `params` are passed, as on a signed-out start.
 */
function renderLogin() {
  const recorded = recordingContext();
  const view = render(<LoginPage context={recorded.context} />);
  return { ...recorded, ...view };
}

/**
 * Lookups are functions so that each use searches the tree as it is then, not as it was after the
 * first render.
 */
const phoneField = () => screen.getByPlaceholderText('手机号码');
const codeField = () => screen.getByPlaceholderText('请输入验证码');
const tapCodeButton = () => fireEvent.press(screen.getByTestId('login.codeButton'));
const tapLogin = () => fireEvent.press(screen.getByText('立即登录'));
/**
 * Uses `queryBy`, which gives null when nothing matches, because the page leaves the line out
 * entirely while no message is shown.
 */
const messageLine = () => screen.queryByTestId('login.message');

describe('LoginPage form', () => {
  it('draws the card with its texts and the idle code button', () => {
    renderLogin();
    expect(screen.getByText('Lumora')).toBeTruthy();
    expect(screen.getByText('获取短信验证码')).toHaveStyle({ color: '#FA4B54', fontSize: 13 });
    expect(screen.getByText('立即登录')).toHaveStyle({ color: '#FFFFFF', fontSize: 15 });
    expect(messageLine()).toBeNull();
  });

  it('names its fields for screen readers and tells autofill what they hold', () => {
    renderLogin();
    expect(screen.getByLabelText('手机号码')).toHaveProp('autoComplete', 'tel');
    // Android's SMS-code autofill and iOS's one-time-code suggestion; the web knows only this name.
    expect(screen.getByLabelText('验证码')).toHaveProp('autoComplete', 'one-time-code');
    expect(screen.getByRole('button', { name: '获取短信验证码' })).toBeEnabled();
  });

  it('opens the numeric keyboard and refuses a twelfth digit, a seventh code digit and letters', () => {
    renderLogin();
    expect(phoneField()).toHaveProp('keyboardType', 'number-pad');
    expect(codeField()).toHaveProp('keyboardType', 'number-pad');

    fireEvent.changeText(phoneField(), PHONE);
    // A change event carries the field's whole new text, not the key pressed. Twelve digits are
    // refused and the previous eleven stay.
    fireEvent.changeText(phoneField(), `${PHONE}9`);
    fireEvent.changeText(codeField(), '123456');
    fireEvent.changeText(codeField(), '1234567');
    expect(phoneField()).toHaveProp('value', PHONE);
    expect(codeField()).toHaveProp('value', '123456');

    // Shortened first so that "12345x" has six characters, within the limit; only the letter can
    // then be the reason for the refusal.
    fireEvent.changeText(codeField(), '12345');
    fireEvent.changeText(codeField(), '12345x');
    expect(codeField()).toHaveProp('value', '12345');
  });

  it.each([
    ['the code button with 10 digits', '1380013800', '', tapCodeButton, '请输入11位手机号'],
    ['the login button with 10 digits', '1380013800', '1234', tapLogin, '请输入11位手机号'],
    ['the login button without a code', PHONE, '', tapLogin, '请输入验证码'],
  ])('shows a message and sends nothing for %s', (_case, phone, code, tap, text) => {
    renderLogin();
    fireEvent.changeText(phoneField(), phone);
    fireEvent.changeText(codeField(), code);
    tap();
    expect(messageLine()).toHaveTextContent(text);
    expect(messageLine()).toHaveStyle({ color: '#FA4B54', textAlign: 'center' });
    expect(service.sendSms).not.toHaveBeenCalled();
    expect(service.loginBySms).not.toHaveBeenCalled();
    // Validation returns before `showLoading`, so the indicator was never raised.
    expect(getOverlayState().loading).toBe(0);
  });

  it('keeps the message until the next validation, which clears it', async () => {
    service.sendSms.mockResolvedValue(true);
    renderLogin();
    tapLogin();
    expect(messageLine()).toHaveTextContent('请输入11位手机号');
    // Typing a valid number leaves the old message up, since only a validation or a backend
    // refusal sets the line.
    fireEvent.changeText(phoneField(), PHONE);
    expect(messageLine()).toHaveTextContent('请输入11位手机号');
    tapCodeButton();
    expect(messageLine()).toBeNull();
    // Lets the request finish inside this test, so its closing steps don't run into the next one.
    await waitFor(() => expect(getOverlayState().loading).toBe(0));
  });

  it('reports the device as signed out once when it opens, and only with a registration id', () => {
    Application.pushId = 'reg-1';
    const first = renderLogin();
    // A second render of the same mounted screen must not report again; the one expected call
    // comes from the mount.
    first.rerender(<LoginPage context={first.context} />);
    expect(service.syncPushId.mock.calls).toEqual([[false, 'reg-1']]);
    first.unmount();

    Application.pushId = undefined;
    // Drops the call made in the first half, so the check below sees only the screen opened
    // without an id.
    service.syncPushId.mockClear();
    renderLogin();
    expect(service.syncPushId).not.toHaveBeenCalled();
  });
});

describe('LoginPage code button', () => {
  /** Timers still pending once React's own short-lived ones have run (the countdown ticks only each second). */
  function liveTimerCount(): number {
    // One millisecond is far less than the 1000 ms tick, so a running countdown keeps its value
    // while short-lived timers drain.
    act(() => jest.advanceTimersByTime(1));
    return jest.getTimerCount();
  }

  // Returns with the request still pending and the loading indicator up; the caller settles `sms`
  // to choose the outcome and its moment.
  async function sendCode() {
    const sms = deferred<boolean>();
    service.sendSms.mockReturnValueOnce(sms.promise);
    const view = renderLogin();
    fireEvent.changeText(phoneField(), PHONE);
    tapCodeButton();
    return { sms, ...view };
  }

  it('counts down from 60 once a second and returns 61 seconds after the code was sent', async () => {
    // Switched on before the screen renders, so that the countdown's interval is created on the
    // fake clock.
    jest.useFakeTimers();
    const { sms } = await sendCode();
    expect(service.sendSms).toHaveBeenCalledWith(PHONE, 1);
    expect(getOverlayState().loading).toBe(1);

    // Even `false` starts the countdown: the page looks only at whether the request was fulfilled,
    // not at its value.
    await act(async () => sms.resolve(false));
    expect(getOverlayState().loading).toBe(0);
    expect(screen.getByText('60s后重新发送')).toHaveStyle({ color: '#999999' });
    expect(screen.getByTestId('login.codeButton')).toBeDisabled();

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('59s后重新发送')).toBeTruthy();

    // A tap during the countdown sends nothing and starts no second timer.
    tapCodeButton();
    // The page marks the button with `aria-disabled` only; the tap is turned away by `sendCode`,
    // which checks the countdown itself.
    expect(service.sendSms).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(1);

    // With the first second this makes 60 ticks: 60 - 60 = 0. Zero is still a running state, and
    // the 61st tick ends it.
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByText('0s后重新发送')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('获取短信验证码')).toHaveStyle({ color: '#FA4B54' });
    expect(screen.getByTestId('login.codeButton')).toBeEnabled();
    // The tick that ends the countdown also clears the interval, so nothing keeps running behind
    // an idle button.
    expect(jest.getTimerCount()).toBe(0);

    service.sendSms.mockResolvedValueOnce(true);
    tapCodeButton();
    expect(service.sendSms).toHaveBeenCalledTimes(2);
    // An empty async `act` lets the resolved request's callbacks run, which start the second
    // countdown.
    await act(async () => undefined);
    expect(screen.getByText('60s后重新发送')).toBeTruthy();
  });

  it('stops the countdown when the screen goes', async () => {
    jest.useFakeTimers();
    const { sms, unmount } = await sendCode();
    await act(async () => sms.resolve(true));
    expect(liveTimerCount()).toBe(1);
    unmount();
    // The effect's cleanup clears the interval; without it the timer would go on updating a screen
    // that is gone.
    expect(liveTimerCount()).toBe(0);
  });

  it('starts no countdown when the code arrives after the screen went', async () => {
    jest.useFakeTimers();
    const { sms, unmount } = await sendCode();
    unmount();
    // The reply still arrives, but `mountedRef` is false by now, so no interval starts. The
    // loading indicator belongs to the whole app and is closed all the same.
    await act(async () => sms.resolve(true));
    expect(liveTimerCount()).toBe(0);
    expect(getOverlayState().loading).toBe(0);
  });

  it('shows the backend refusal and leaves the button enabled', async () => {
    const { sms } = await sendCode();
    await act(async () => sms.reject(new RefusedRequest({ code: 4001, data: null, message: '发送过于频繁' })));
    expect(messageLine()).toHaveTextContent('发送过于频繁');
    // The label is back to its idle text and colour, since a refusal never starts the countdown
    // and the user may retry at once.
    expect(screen.getByText('获取短信验证码')).toHaveStyle({ color: '#FA4B54' });
    expect(getOverlayState().loading).toBe(0);
  });

  it('changes nothing on a failure without a backend message', async () => {
    jest.useFakeTimers();
    const { sms } = await sendCode();
    // A text payload is no reply envelope, so `backendMessageOf` finds nothing to show.
    await act(async () => sms.reject(new RefusedRequest('timeout')));
    expect(messageLine()).toBeNull();
    expect(screen.getByText('获取短信验证码')).toBeTruthy();
    expect(liveTimerCount()).toBe(0);
    expect(getOverlayState().loading).toBe(0);
  });

  /** Transport failures as the HTTP client raises them: the payload is the network exception, which has a message. */
  const transportFailures = [
    ['a refused connection', new BackendError('other', new Error('connect ECONNREFUSED 127.0.0.1:8080'))],
    ['a dropped connection', new BackendError('other', new Error('socket hang up'))],
    ['a connect time-out', new BackendError('connectTimeout', 'Connecting timed out [10000ms]')],
  ] as const;

  // These payloads can carry a message of their own, so having one is not enough to be shown:
  // without the envelope's code the line stays empty.
  it.each(transportFailures)('keeps %s out of the message line', async (_case, error) => {
    const { sms } = await sendCode();
    await act(async () => sms.reject(error));
    expect(messageLine()).toBeNull();
    expect(getOverlayState().loading).toBe(0);
  });

  it('sends one request for two quick taps', async () => {
    const { sms } = await sendCode();
    // The countdown has not started while the request is pending, so only `requestingRef` holds
    // back this second tap.
    tapCodeButton();
    expect(service.sendSms).toHaveBeenCalledTimes(1);
    await act(async () => sms.resolve(true));
  });
});

describe('LoginPage sign-in', () => {
  const org = (code: string) => new MerchantInfoVOs({ merchantCode: code, merchantName: `org ${code}`, createTime: 0 });

  // One digit is enough as a code, because the page checks only that it isn't empty. The answer is
  // queued before the tap, which sends the request synchronously.
  async function signIn(answer: Promise<LoginInfo>) {
    service.loginBySms.mockReturnValueOnce(answer);
    const view = renderLogin();
    fireEvent.changeText(phoneField(), PHONE);
    fireEvent.changeText(codeField(), '7');
    tapLogin();
    return view;
  }

  it('sends the code, the current device id and the number, with the loading indicator up meanwhile', async () => {
    Application.deviceId = 'dev-9';
    const login = deferred<LoginInfo>();
    await signIn(login.promise);
    expect(service.loginBySms).toHaveBeenCalledWith('7', 'dev-9', PHONE);
    expect(getOverlayState().loading).toBe(1);
    // A plain error has no payload, so it closes the indicator and leaves the message line empty.
    await act(async () => login.reject(new Error('Network Error')));
    expect(getOverlayState().loading).toBe(0);
    expect(messageLine()).toBeNull();
  });

  it('with one organisation stores ticket and code, reports the push id and opens the home screen alone', async () => {
    Application.pushId = 'reg-1';
    const { calls } = await signIn(Promise.resolve(new LoginInfo({ ticket: 'tk-1', merchantInfoVOs: [org('m1')] })));
    // Navigation is the last step of `applyLogin`, after the ticket and the organisation are
    // stored, so waiting for it covers the checks on both.
    await waitFor(() => expect(calls).toHaveLength(1));
    // `clearStack` is recorded as a single reset, which leaves no login screen to go back to.
    expect(calls[0]).toEqual({ op: 'reset', route: '/webHome', params: { path: '/webHome', args: undefined, query: {} } });
    expect(Application.token).toBe('tk-1');
    expect(Application.partnerCode).toBe('m1');
    const store = await prefs.obtainStore();
    expect(store.getString(SpKeys.LoginKey)).toBe('tk-1');
    expect(store.getString(SpKeys.partnerCodeKey)).toBe('m1');
    // The first report comes from opening the screen, the second from the sign-in, sent only after
    // the ticket is stored.
    expect(service.syncPushId.mock.calls).toEqual([
      [false, 'reg-1'],
      [true, 'reg-1'],
    ]);
    expect(getOverlayState().loading).toBe(0);
  });

  it('with several organisations stores only the ticket and opens the choice with the whole list', async () => {
    const organisations = [org('m1'), org('m2')];
    const { calls } = await signIn(Promise.resolve(new LoginInfo({ ticket: 'tk-2', merchantInfoVOs: organisations })));
    await waitFor(() => expect(calls).toHaveLength(1));
    // The list travels as a route argument, so the choice screen needs no request to obtain it.
    expect(calls[0]).toEqual({ op: 'reset', route: '/switchOrg', params: { path: '/switchOrg', args: { organisations }, query: {} } });
    const store = await prefs.obtainStore();
    expect(store.getString(SpKeys.LoginKey)).toBe('tk-2');
    expect(store.getString(SpKeys.partnerCodeKey)).toBeUndefined();
    // Still the value `Application.reset()` left: the partner code waits for the user's choice.
    expect(Application.partnerCode).toBe('');
    // No registration id: nothing to report.
    expect(service.syncPushId).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty list', new LoginInfo({ ticket: 'tk-3', merchantInfoVOs: [] })],
    ['no list', new LoginInfo({ ticket: 'tk-3' })],
  ])('with %s shows the data toast, stays, and keeps the ticket', async (_case, info) => {
    const { calls } = await signIn(Promise.resolve(info));
    await waitFor(() => expect(getOverlayState().toasts.map((toast) => toast.text)).toEqual(['数据异常请联系客服人员']));
    expect(calls).toEqual([]);
    // The page signs in with the ticket before it looks at the kind of outcome, so a data error
    // doesn't lose it.
    expect((await prefs.obtainStore()).getString(SpKeys.LoginKey)).toBe('tk-3');
    expect(Application.token).toBe('tk-3');
    expect(getOverlayState().loading).toBe(0);
  });

  it('stores nothing for an answer without a ticket', async () => {
    const { calls } = await signIn(Promise.resolve(new LoginInfo({ merchantInfoVOs: [org('m1')] })));
    await waitFor(() => expect(getOverlayState().toasts).toHaveLength(1));
    expect(calls).toEqual([]);
    // `decideAfterLogin` reports a data error without a ticket here, although the organisation is
    // valid, and the page then skips `session.signIn`.
    expect((await prefs.obtainStore()).getString(SpKeys.LoginKey)).toBeUndefined();
    expect(Application.token).toBeUndefined();
  });

  it.each([
    ['a refused connection', new BackendError('other', new Error('connect ECONNREFUSED 127.0.0.1:8080'))],
    ['a dropped connection', new BackendError('other', new Error('socket hang up'))],
  ])('keeps %s of the sign-in out of the message line', async (_case, error) => {
    const login = deferred<LoginInfo>();
    const { calls } = await signIn(login.promise);
    await act(async () => login.reject(error));
    expect(messageLine()).toBeNull();
    // A rejected request bypasses `applyLogin`, so there is neither a stored ticket nor a
    // navigation.
    expect(calls).toEqual([]);
    expect(getOverlayState().loading).toBe(0);
  });

  it('shows the backend refusal of the sign-in', async () => {
    const login = deferred<LoginInfo>();
    const { calls } = await signIn(login.promise);
    await act(async () => login.reject(new RefusedRequest({ code: 500, data: null, message: '验证码错误' })));
    expect(messageLine()).toHaveTextContent('验证码错误');
    expect(calls).toEqual([]);
    expect(getOverlayState().loading).toBe(0);
  });
});

describe('LoginPage before the privacy consent', () => {
  const privacyDialogs = () => getDialogs().length;

  // Runs after the file-level hook and undoes its consent in both places, memory and store; either
  // one left over would let the taps through.
  beforeEach(() => {
    resetPrivacyConsent();
    prefs = freshPrefs();
  });

  it('shows the privacy prompt when it opens', async () => {
    renderLogin();
    await waitFor(() => expect(privacyDialogs()).toBe(1));
  });

  it('shows no prompt when the consent is stored', async () => {
    prefs.disk.set(SpKeys.ShowPrivacyKey, 'b:1');
    renderLogin();
    // Gives the start-up prompts a chance to run first; checked straight after rendering, the
    // absence of a dialog would prove nothing.
    await act(async () => undefined);
    expect(privacyDialogs()).toBe(0);
  });

  it.each([
    ['获取短信验证码', () => tapCodeButton()],
    ['立即登录', () => tapLogin()],
  ])('a tap on "%s" sends nothing and brings the prompt back', async (_button, tap) => {
    renderLogin();
    // The opening prompt has to appear and be dismissed before the tap, or the later count of 1
    // could be that first dialog.
    await waitFor(() => expect(privacyDialogs()).toBe(1));
    // Dismissed by a tap outside or the back action: the dialog is gone, the consent still missing.
    resetDialogs();
    fireEvent.changeText(phoneField(), PHONE);
    fireEvent.changeText(codeField(), '123456');
    tap();
    await waitFor(() => expect(privacyDialogs()).toBe(1));
    expect(service.sendSms).not.toHaveBeenCalled();
    expect(service.loginBySms).not.toHaveBeenCalled();
    // Without consent the page doesn't even validate, so no message appears either.
    expect(messageLine()).toBeNull();
    expect(getOverlayState().loading).toBe(0);
  });

  it('sends the number once the user has agreed', async () => {
    service.sendSms.mockResolvedValue(true);
    renderLogin();
    await waitFor(() => expect(privacyDialogs()).toBe(1));
    const store = await prefs.obtainStore();
    void store.setBool(SpKeys.ShowPrivacyKey, true);
    // Makes the consent known in memory, so the tap below sends at once and the call is checked
    // without waiting.
    announcePrivacyConsent();
    resetDialogs();
    fireEvent.changeText(phoneField(), PHONE);
    tapCodeButton();
    expect(service.sendSms).toHaveBeenCalledWith(PHONE, 1);
    await waitFor(() => expect(getOverlayState().loading).toBe(0));
  });

  it('takes a consent stored by another screen, read at the tap', async () => {
    // A promise that never settles stops the test at the request itself; nothing after the sign-in
    // runs.
    service.loginBySms.mockReturnValue(new Promise(() => undefined));
    renderLogin();
    await waitFor(() => expect(privacyDialogs()).toBe(1));
    resetDialogs();
    // Stored but not announced, so the page learns of it only by reading the store at the tap.
    // That read is asynchronous, hence the wait for the call.
    void (await prefs.obtainStore()).setBool(SpKeys.ShowPrivacyKey, true);
    fireEvent.changeText(phoneField(), PHONE);
    fireEvent.changeText(codeField(), '7');
    tapLogin();
    await waitFor(() => expect(service.loginBySms).toHaveBeenCalledWith('7', '', PHONE));
    expect(privacyDialogs()).toBe(0);
  });
});
