/**
 * The whole app from its root component: the first screen chosen from the stored sign-in state, routing through the
 * real navigator, and the home screen around its container. Native services are their fakes.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { SpKeys } from './const/sp_keys';
import { UserService } from './http/user_service';
import { LoginInfo, MerchantInfoVOs } from './model/login_info';
import { MyAppRoot } from './main';
import { MyApp } from './my_app';
import type { FakeAppLinks } from './platform/app_links/fake';
import { FakeDeviceInfo } from './platform/device_info/fake';
import type { FakeKeyValue } from './platform/key_value/fake';
import { FakePushClient } from './platform/push/fake';
import { createFakeUuid } from './platform/uuid/fake';
import { fakeWebViews, resetFakeWebViews } from './platform/web_view/fake';
import { resetDialogs } from './platform/dialog/dialog_store';
import { resetProgressDialog } from './platform/progress_dialog/progress_store';
import { resetScanner } from './platform/scanner/scan_session';
import { resetOverlay } from './platform/toast/overlay_store';
import { Application } from './route/application';
import { appLinks } from './route/app_links';
import { resetRecentTaps } from './route/notification_taps';
import { resetPrivacyConsent } from './route/privacy_consent';
import { Routes } from './route/routers';
import { screenMetrics } from './util/dimens';

// Jest hoists these mocks above the imports, and a factory may not use variables from the file
// around it. That is why each one loads its fake through `jest.requireActual` inside the factory
// instead of using the imported names.
jest.mock('./platform/web_view', () => jest.requireActual('./platform/web_view/fake').fakeWebViewModule);
jest.mock('./platform/gallery', () => jest.requireActual('./platform/gallery/fake').createFakeGallery());
jest.mock('./platform/crash', () => jest.requireActual('./platform/crash/fake').createFakeCrashReporter());
// `syncPushId` and `getLastVersion` have default answers, so tests about something else need not
// set them. The other three return undefined until a test gives them a value.
// `jest.clearAllMocks()` clears recorded calls but keeps such values, so a `mockResolvedValue`
// from one test still answers in the next; set it again wherever the result matters.
jest.mock('./http/user_service', () => ({
  UserService: {
    sendSms: jest.fn(),
    loginBySms: jest.fn(),
    getOrgList: jest.fn(),
    syncPushId: jest.fn(async () => undefined),
    getLastVersion: jest.fn(async () => '[]'),
  },
}));
// The store sits in a mutable `holder` and `obtainStore` looks up `holder.prefs` at each call.
// `startApp` can therefore swap in a new store after the app's modules have already imported this
// mock.
jest.mock('./platform/key_value', () => {
  const { FakeKeyValue: Fake } = jest.requireActual<typeof import('./platform/key_value/fake')>('./platform/key_value/fake');
  const holder = { prefs: new Fake() };
  return { obtainStore: () => holder.prefs.obtainStore(), holder };
});

// One `FakeAppLinks` serves the whole file, unlike the store, which is replaced at each start. Its
// fields therefore carry over between tests unless `beforeEach` sets them back.
jest.mock('./platform/app_links', () => {
  const { FakeAppLinks } = jest.requireActual<typeof import('./platform/app_links/fake')>('./platform/app_links/fake');
  const links = new FakeAppLinks();
  return {
    initialLink: () => links.initialLink(),
    addLinkListener: (listener: (link: string) => void) => links.addLinkListener(listener),
    links,
  };
});

// The first render loads the navigator and every screen; on a loaded machine that takes seconds.
configure({ asyncUtilTimeout: 10_000 });

/**
 * `requireMock` returns the same module object the app imports, so changing `holder` or `links`
 * here changes what the app sees.
 */
const { holder } = jest.requireMock<{ holder: { prefs: FakeKeyValue } }>('./platform/key_value');
const service = jest.mocked(UserService);
const { links } = jest.requireMock<{ links: FakeAppLinks }>('./platform/app_links');

/**
 * Starts the app as a new process would: a fresh store filled from `disk`, a new `MyApp`, then the
 * render. Stored values carry a type tag before the colon, as in `s:tok` for the string "tok" and
 * `b:1` for true.
 */
function startApp(disk: Record<string, string> = {}, push = new FakePushClient(), { strict = false } = {}) {
  // Must come before `new MyApp`, which is handed `holder.prefs` directly. Replaced later, the app
  // object and the modules that call `obtainStore` would work on two different stores.
  holder.prefs = new (jest.requireActual<typeof import('./platform/key_value/fake')>('./platform/key_value/fake').FakeKeyValue)();
  for (const [key, value] of Object.entries(disk)) holder.prefs.disk.set(key, value);
  const app = new MyApp({
    keyValue: holder.prefs,
    deviceInfo: new FakeDeviceInfo({ ios: 'IDFV', android: 'aid' }),
    uuid: createFakeUuid(),
    // The app object is told it is not on iOS, so of the two fake ids the Android one, `aid`, is
    // the device id the first-start test expects on disk.
    isIOS: () => false,
    pushClient: push,
  });
  // `MyAppRoot` keeps its shell per `app` object, so the doubled render of StrictMode still does
  // the root build once, while a new `MyApp` in the next test gets a new shell.
  return render(strict ? <StrictMode><MyAppRoot app={app} /></StrictMode> : <MyAppRoot app={app} />);
}

/**
 * Consent already on disk: with it the privacy prompt does not cover the login screen, and the
 * push set-up runs without a tap on "同意".
 */
const AGREED = { [SpKeys.ShowPrivacyKey]: 'b:1' };

describe('the app from its root', () => {
  // The app keeps much of its state at module level, and all tests of a file share the same
  // modules. Without these resets, the partner code, open layers, web views or pending links of
  // one test would reach the next.
  beforeEach(() => {
    Application.reset();
    resetFakeWebViews();
    // A dialog left open by the test before (the privacy prompt of a home screen) would lie over this one's screens.
    resetDialogs();
    resetOverlay();
    resetProgressDialog();
    resetScanner();
    resetPrivacyConsent();
    appLinks.reset();
    // `appLinks.reset()` covers the app's side only; the fake's launch link and read counter are
    // put back by hand.
    links.launchLink = null;
    links.initialReads = 0;
    jest.clearAllMocks();
  });

  it('a fresh install: the privacy prompt on the login screen, nothing sent and no push before "同意"', async () => {
    const push = new FakePushClient();
    // With a single organisation there is nothing to choose, so this sign-in leads straight to the
    // home container.
    service.loginBySms.mockResolvedValue(new LoginInfo({ ticket: 'tk', merchantInfoVOs: [new MerchantInfoVOs({ merchantCode: 'A', merchantName: '甲' })] }));
    startApp({}, push);
    expect(await screen.findByTestId('privacy-dialog')).toBeTruthy();
    expect(push.setups).toEqual([]);

    // The barrier is there for taps only; screen readers do not see it.
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    fireEvent.changeText(screen.getByTestId('login.phone'), '13800000001');
    fireEvent.changeText(screen.getByTestId('login.code'), '1234');
    fireEvent.press(screen.getByTestId('login.submit'));
    // Submitting without consent brings the prompt up again instead of sending the request.
    expect(await screen.findByTestId('privacy-dialog')).toBeTruthy();
    expect(service.loginBySms).not.toHaveBeenCalled();
    expect(push.setups).toEqual([]);

    fireEvent.press(screen.getByText('同意'));
    await waitFor(() => expect(push.setups).toHaveLength(1));
    expect(push.idRequests).toBeGreaterThan(0);
    // The phone and code typed before the consent are still in the fields, so the second submit
    // needs no new input and makes the only sign-in call.
    fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(fakeWebViews.length).toBe(1));
    expect(service.loginBySms).toHaveBeenCalledTimes(1);
  });

  it('first start: the login screen, and a device id stored', async () => {
    startApp();
    // Under the privacy prompt, which keeps screen readers to itself.
    expect(await screen.findByText('立即登录', { includeHiddenElements: true })).toBeTruthy();
    // The id is saved some time after the first render, so the check is retried. Each attempt
    // flushes the store before reading `disk`.
    await waitFor(async () => {
      await (await holder.prefs.obtainStore()).flush();
      expect(holder.prefs.disk.get(SpKeys.LoginDeviceIdKey)).toBe('s:aid');
    });
  });

  it('a stored token without a partner code (the app ended on the choice) opens the choice, which fetches the list', async () => {
    service.getOrgList.mockResolvedValue([
      new MerchantInfoVOs({ merchantCode: 'A', merchantName: '甲' }),
      new MerchantInfoVOs({ merchantCode: 'B', merchantName: '乙', selected: true }),
    ]);
    startApp({ ...AGREED, [SpKeys.LoginKey]: 's:tok' });
    expect(await screen.findByText('乙')).toBeTruthy();
    expect(service.getOrgList).toHaveBeenCalledTimes(1);
    expect(fakeWebViews).toHaveLength(0);
    expect(screen.queryByTestId('orgSwitch.back')).toBeNull();
    fireEvent.press(screen.getByTestId('orgSwitch.confirm'));
    await waitFor(() => expect(fakeWebViews.length).toBe(1));
    // The pattern is anchored at the end only: it checks the path and the appended number,
    // whatever the host.
    expect(fakeWebViews[0].props.initialUrl).toMatch(/\/zq\?t=\d+$/);
    // `B` is second in the list but marked `selected`, so confirming without a tap on a row takes
    // the marked one. Where none is marked, as in the sign-in test below, the first is taken.
    expect(Application.partnerCode).toBe('B');
  });

  it('the screens follow the window after the first screen has gone (a sign-out), whichever screen is on top', async () => {
    const portrait = { width: 390, height: 844, scale: 3, fontScale: 1 };
    const landscape = { width: 844, height: 390, scale: 3, fontScale: 1 };
    // Sets the window before the first render. `beforeEach` does not restore `Dimensions`, so a
    // test that depends on the size must set it itself.
    act(() => Dimensions.set({ window: portrait, screen: portrait }));
    startApp({ ...AGREED, [SpKeys.LoginKey]: 's:tok', [SpKeys.partnerCodeKey]: 's:M1' });
    await waitFor(() => expect(fakeWebViews.length).toBe(1));
    // The page signs out: the first-screen slot is gone, the login screen alone on the stack.
    act(() => Routes.navigate(Application.pushContext!, Routes.login, { clearStack: true }));
    // Looks the button up at each call, because a height read before a window change would be that
    // of the earlier render.
    const submitHeight = () => StyleSheet.flatten(screen.getByTestId('login.submit').props.style).height as number;
    await screen.findByText('立即登录');
    // The button is 96 units high on a 750-unit design width: 96 * 390 / 750 = 49.92 in portrait
    // and 96 * 844 / 750 = 108.03 in landscape.
    expect(submitHeight()).toBeCloseTo((96 * 390) / 750);
    act(() => Dimensions.set({ window: landscape, screen: landscape }));
    expect(submitHeight()).toBeCloseTo((96 * 844) / 750);
    // Back to portrait with the font scale doubled: the height must return to 49.92, so it follows
    // the width and not the font scale.
    act(() => Dimensions.set({ window: { ...portrait, fontScale: 2 }, screen: portrait }));
    expect(submitHeight()).toBeCloseTo((96 * 390) / 750);
  });

  // Both modes expect the same counts. Under StrictMode the first token subscription is cancelled
  // by its clean-up, so only the second sets the state, and a repeated layout effect finds its
  // inputs unchanged and returns. The token state is compared by identity, so a second `setState`
  // with an equal object would count as another run.
  it.each([
    ['rendered once per change', false],
    ['under StrictMode, which renders and runs effects twice', true],
  ])('the start-up work runs once per builder run, %s', async (_, strict) => {
    const push = new FakePushClient();
    startApp(AGREED, push, { strict });
    await screen.findByText('立即登录');
    // A fixed pause rather than `waitFor`, which would stop at the third registration and miss a
    // surplus fourth.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // getToken's set-up, then the builder runs of the pending and of the arrived token.
    expect(push.registrations).toBe(3);
    expect(push.setups).toHaveLength(3);
    expect(Application.pushContext).toBeDefined();
  });

  it('a change of the window is a builder run of its own: the push set-up once more and the new metrics', async () => {
    const portrait = { width: 390, height: 844, scale: 3, fontScale: 1 };
    const landscape = { width: 844, height: 390, scale: 3, fontScale: 1 };
    act(() => Dimensions.set({ window: portrait, screen: portrait }));
    const push = new FakePushClient();
    startApp(AGREED, push, { strict: true });
    await screen.findByText('立即登录');
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(push.registrations).toBe(3);
    act(() => Dimensions.set({ window: landscape, screen: landscape }));
    // 3 + 1 = 4, read without waiting: the builder runs in a layout effect, which `act` has
    // completed by the time it returns.
    expect(push.registrations).toBe(4);
    expect(screenMetrics().width).toBe(844);
  });

  it('an empty stored token (after a sign-out) opens the login screen', async () => {
    // `s:` is a key that is present with an empty string, unlike the missing key of a first start;
    // both count as signed out.
    startApp({ ...AGREED, [SpKeys.LoginKey]: 's:' });
    expect(await screen.findByText('立即登录')).toBeTruthy();
  });

  it('unknown paths open the not-found page; "/h5" with an address and no safe-area flag opens a container', async () => {
    startApp(AGREED);
    await screen.findByText('立即登录');
    // The root builder sets `pushContext`, so it is read only after the login screen has appeared.
    const context = Application.pushContext!;
    act(() => Routes.navigate(context, '/nowhere?x=1'));
    expect(await screen.findByText('unknown route')).toBeTruthy();
    act(() => Routes.navigate(context, Routes.web, { arguments: { url: 'https://app.lumora.example/zq/a?x=1' } }));
    await waitFor(() => expect(fakeWebViews.length).toBe(1));
    // This address already has a query, so the number is joined with `&`; addresses without one,
    // as in the link tests, get `?`.
    expect(fakeWebViews[0].props.initialUrl).toMatch(/^https:\/\/app\.lumora\.example\/zq\/a\?x=1&t=\d+$/);
  });

  it('signing in with several organisations leaves only the organisation choice on the stack', async () => {
    const orgs = [new MerchantInfoVOs({ merchantCode: 'A', merchantName: '甲' }), new MerchantInfoVOs({ merchantCode: 'B', merchantName: '乙' })];
    service.sendSms.mockResolvedValue(true);
    service.loginBySms.mockResolvedValue(new LoginInfo({ ticket: 'tk', merchantInfoVOs: orgs }));
    startApp(AGREED);
    fireEvent.changeText(await screen.findByTestId('login.phone'), '13800000002');
    fireEvent.changeText(screen.getByTestId('login.code'), '1234');
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(await screen.findByText('选择组织')).toBeTruthy();
    expect(screen.queryByTestId('orgSwitch.back')).toBeNull();
    expect(screen.queryByText('立即登录')).toBeNull();

    // Tapped twice before the first tap went through: one home screen.
    fireEvent.press(screen.getByTestId('orgSwitch.confirm'));
    fireEvent.press(screen.getByTestId('orgSwitch.confirm'));
    await waitFor(() => expect(fakeWebViews.length).toBe(1));
    // `waitFor` passes as soon as one container exists; the pause gives a second home screen from
    // the repeated tap time to show up before the count is checked again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fakeWebViews).toHaveLength(1);
    expect(Application.partnerCode).toBe('A');
    expect(screen.queryByText('选择组织')).toBeNull();
  });
});

describe('links that open the app', () => {
  const offers = 'https://api.lumora.example/zq/offers';
  // Encoding keeps the inner address in one parameter: its `://` becomes `%3A%2F%2F`, and a `?` or
  // `&` in it would not be read as part of the outer link.
  const openLink = (address: string) => `lumora://open?url=${encodeURIComponent(address)}`;

  beforeEach(() => {
    Application.reset();
    resetFakeWebViews();
    resetDialogs();
    resetPrivacyConsent();
    resetRecentTaps();
    appLinks.reset();
    links.launchLink = null;
    links.initialReads = 0;
    jest.clearAllMocks();
  });

  it('a link that starts a signed-in app opens its address over the home screen, once', async () => {
    // Set before the start, because the root build starts the link handling that reads the launch
    // link.
    links.launchLink = openLink(offers);
    startApp({ [SpKeys.LoginKey]: 's:tok', [SpKeys.partnerCodeKey]: 's:M1', [SpKeys.ShowPrivacyKey]: 'b:1' });
    // Containers are listed in the order they were created: index 0 is the home screen, index 1
    // the linked page over it.
    await waitFor(() => expect(fakeWebViews.length).toBe(2));
    expect(fakeWebViews[0].props.initialUrl).toMatch(/\/zq\?t=\d+$/);
    expect(fakeWebViews[1].props.initialUrl).toMatch(/^https:\/\/api\.lumora\.example\/zq\/offers\?t=\d+$/);
    expect(links.initialReads).toBe(1);
  });

  it('a link that arrives while signed out opens right after the sign-in; an untrusted one never', async () => {
    service.sendSms.mockResolvedValue(true);
    service.loginBySms.mockResolvedValue(
      new LoginInfo({ ticket: 'tk', merchantInfoVOs: [new MerchantInfoVOs({ merchantCode: 'A', merchantName: '甲', selected: true })] }),
    );
    startApp({ [SpKeys.ShowPrivacyKey]: 'b:1' });
    fireEvent.changeText(await screen.findByTestId('login.phone'), '13800000001');
    act(() => {
      links.arrive(openLink('https://evil.example/zq'));
      links.arrive(openLink(offers));
    });
    // Signed out, neither link opens anything; the accepted one is held until the home screen
    // exists.
    expect(fakeWebViews).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('login.code'), '1234');
    fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(fakeWebViews.length).toBe(2));
    // The link to the other host arrived first, yet the page after the home screen is the offers
    // page.
    expect(fakeWebViews[1].props.initialUrl).toMatch(/^https:\/\/api\.lumora\.example\/zq\/offers\?t=\d+$/);

    // Signed in: a link opens at once.
    act(() => links.arrive('https://api.lumora.example/zq/later'));
    await waitFor(() => expect(fakeWebViews.length).toBe(3));
    expect(fakeWebViews[2].props.initialUrl).toMatch(/\/zq\/later\?t=\d+$/);
  });

  it('a notification tapped on the login screen opens after the organisation choice, over the home screen', async () => {
    const orgs = [new MerchantInfoVOs({ merchantCode: 'A', merchantName: '甲' }), new MerchantInfoVOs({ merchantCode: 'B', merchantName: '乙' })];
    service.sendSms.mockResolvedValue(true);
    service.loginBySms.mockResolvedValue(new LoginInfo({ ticket: 'tk', merchantInfoVOs: orgs }));
    const push = new FakePushClient();
    startApp({ [SpKeys.ShowPrivacyKey]: 'b:1' }, push);
    fireEvent.changeText(await screen.findByTestId('login.phone'), '13800000002');
    // The address is nested: the extras hold a JSON string under the one key, and `url` is a field
    // of that JSON.
    const tapped = (url: string) => ({ extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ url }) } });
    act(() => push.openNotification('android', tapped(offers)));
    expect(fakeWebViews).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('login.code'), '1234');
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(await screen.findByText('选择组织')).toBeTruthy();
    // The sign-in alone is not enough: until an organisation is confirmed there is no home screen
    // to open the page over, so the tap stays pending.
    expect(fakeWebViews).toHaveLength(0);

    fireEvent.press(screen.getByTestId('orgSwitch.confirm'));
    // One confirmation yields both containers, the home screen first and then the page of the held
    // notification.
    await waitFor(() => expect(fakeWebViews.length).toBe(2));
    expect(fakeWebViews[0].props.initialUrl).toMatch(/\/zq\?t=\d+$/);
    expect(fakeWebViews[1].props.initialUrl).toMatch(/^https:\/\/api\.lumora\.example\/zq\/offers\?t=\d+$/);
  });
});
