import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { SpKeys } from '../const/sp_keys';
import { UserService } from '../http/user_service';
import { MerchantInfoVOs } from '../model/login_info';
import type { FakeKeyValue } from '../platform/key_value/fake';
import { getOverlayState, resetOverlay } from '../platform/toast';
import { Application } from '../route/application';
import { initScreenMetrics } from '../util/dimens';
import { BackendError } from '../util/request';
import { OrgSwitchPage } from './org_switch_page';
import { OrgSwitch } from './widget/org_switch';
import { installBareRouter, recordingContext } from '../../test/recording_context';

jest.mock('../http/user_service', () => ({
  UserService: { sendSms: jest.fn(), loginBySms: jest.fn(), getOrgList: jest.fn(), syncPushId: jest.fn() },
}));
jest.mock('../platform/key_value', () => jest.requireActual('../platform/key_value/fake').fakeKeyValueModule);

const { freshPrefs } = jest.requireMock<{ freshPrefs: () => FakeKeyValue }>('../platform/key_value');
const service = jest.mocked(UserService);

const org = (code: string, selected: boolean | null = null) =>
  new MerchantInfoVOs({ merchantCode: code, merchantName: `组织${code}`, selected, createTime: new Date(2021, 2, 5, 9).getTime() });

let prefs: FakeKeyValue;

beforeAll(() => {
  initScreenMetrics({ width: 375, height: 812, statusBarHeight: 44, bottomBarHeight: 34, textScaleFactor: 1 });
});

beforeEach(() => {
  jest.clearAllMocks();
  Application.reset();
  installBareRouter();
  prefs = freshPrefs();
});

afterEach(() => {
  resetOverlay();
});

/** Opened after sign-in (a list of organisations) or from the web page (no arguments, something to go back to). */
function renderOrgSwitch(organisations?: MerchantInfoVOs[]) {
  const recorded = recordingContext(organisations === undefined);
  const args = organisations === undefined ? undefined : { organisations };
  const view = render(<OrgSwitchPage context={recorded.context} params={{ path: '/switchOrg', args, query: {} }} />);
  return { ...recorded, ...view };
}

const row = (index: number) => within(screen.getByTestId(`orgSwitch.row.${index}`));
const checkedRows = () =>
  screen.queryAllByTestId(/^orgSwitch\.row\./).filter((element) => within(element).queryByTestId('orgSwitch.checked', { includeHiddenElements: true }));
const badges = () => screen.queryAllByText('当前组织');
const confirm = () => fireEvent.press(screen.getByText('确认选择'));

async function storedPartnerCode(): Promise<string | undefined> {
  return (await prefs.obtainStore()).getString(SpKeys.partnerCodeKey);
}

describe('OrgSwitchPage after sign-in', () => {
  it('"确认选择" tapped twice opens the home screen once', async () => {
    const { calls } = renderOrgSwitch([org('m1'), org('m2')]);
    await screen.findByText('组织m2');
    confirm();
    confirm();
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(calls).toHaveLength(1);
  });

  it('tells the user when the choice could not be stored, after one more try', async () => {
    prefs.failWrites = true;
    const { calls } = renderOrgSwitch([org('m1'), org('m2')]);
    await screen.findByText('组织m2');
    confirm();
    await waitFor(() => expect(getOverlayState().toasts.map((t) => t.text)).toEqual(['组织选择未能保存，下次打开需要重新选择']));
    expect(calls).toHaveLength(1);
    expect(Application.partnerCode).toBe('m1');
  });

  it('checks the first row without a badge and stores its code on confirm, leaving no way back', async () => {
    const { calls } = renderOrgSwitch([org('m1', false), org('m2', true)]);
    await screen.findByText('组织m2');
    expect(checkedRows()).toHaveLength(1);
    expect(row(0).getByTestId('orgSwitch.checked', { includeHiddenElements: true })).toBeTruthy();
    // A screen reader hears the same: radios in a group, the first one checked.
    expect(screen.getByLabelText('选择组织')).toHaveProp('role', 'radiogroup');
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityState?.checked)).toEqual([true, false]);
    expect(screen.getByRole('radio', { checked: true })).toBe(screen.getByTestId('orgSwitch.row.0'));
    expect(row(0).getByText('2021年3月5日加入')).toBeTruthy();
    expect(badges()).toHaveLength(0);
    expect(screen.queryByTestId('orgSwitch.back')).toBeNull();
    expect(service.getOrgList).not.toHaveBeenCalled();

    confirm();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toEqual({ op: 'reset', route: '/webHome', params: { path: '/webHome', args: undefined, query: {} } });
    expect(Application.partnerCode).toBe('m1');
    expect(await storedPartnerCode()).toBe('m1');
  });

  it('takes a tapped row instead, still without a badge', async () => {
    const { calls } = renderOrgSwitch([org('m1'), org('m2')]);
    fireEvent.press(await screen.findByText('组织m2'));
    expect(row(1).getByTestId('orgSwitch.checked', { includeHiddenElements: true })).toBeTruthy();
    expect(badges()).toHaveLength(0);
    confirm();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(await storedPartnerCode()).toBe('m2');
  });
});

describe('OrgSwitchPage opened from the web page', () => {
  it('fetches the list, checks the selected row with the badge, and moves both on a tap', async () => {
    service.getOrgList.mockResolvedValue([org('a'), org('b', true), org('c')]);
    const { calls } = renderOrgSwitch();
    expect(getOverlayState().loading).toBe(1);
    await screen.findByText('组织b');
    expect(getOverlayState().loading).toBe(0);
    expect(row(1).getByTestId('orgSwitch.checked', { includeHiddenElements: true })).toBeTruthy();
    expect(row(1).getByText('当前组织')).toHaveStyle({ color: '#FA4B54', fontSize: 10 });
    expect(badges()).toHaveLength(1);

    fireEvent.press(screen.getByText('组织c'));
    expect(row(2).getByTestId('orgSwitch.checked', { includeHiddenElements: true })).toBeTruthy();
    expect(row(2).getByText('当前组织')).toBeTruthy();
    expect(checkedRows()).toHaveLength(1);
    expect(badges()).toHaveLength(1);

    confirm();
    await waitFor(() => expect(calls).toEqual([expect.objectContaining({ op: 'reset', route: '/webHome' })]));
    expect(await storedPartnerCode()).toBe('c');
  });

  it('checks the later of two selected organisations', async () => {
    service.getOrgList.mockResolvedValue([org('a', true), org('b'), org('c', true)]);
    renderOrgSwitch();
    await screen.findByText('组织c');
    expect(row(2).getByTestId('orgSwitch.checked', { includeHiddenElements: true })).toBeTruthy();
    expect(checkedRows()).toHaveLength(1);
  });

  it('shows the title bar with a back arrow that closes the screen', async () => {
    service.getOrgList.mockResolvedValue([org('a')]);
    const { calls } = renderOrgSwitch();
    await screen.findByText('组织a');
    expect(screen.getByText('选择组织')).toHaveStyle({ color: '#333333', fontSize: 17 });
    fireEvent.press(screen.getByTestId('orgSwitch.back'));
    expect(calls).toEqual([{ op: 'pop' }]);
  });

  it.each<[string, () => void, string[]]>([
    ['an empty list', () => service.getOrgList.mockResolvedValue([]), []],
    // The HTTP client toasts a transport failure itself; the screen adds nothing.
    ['a failed fetch', () => service.getOrgList.mockRejectedValue(new Error('Network Error')), []],
    [
      'a refusal by the backend, whose message the screen shows',
      () => service.getOrgList.mockRejectedValue(new BackendError('other', { code: 401, message: '登录已失效' })),
      ['登录已失效'],
    ],
  ])('shows no rows and confirms nothing after %s', async (_case, arrange, shownToasts) => {
    arrange();
    const { calls } = renderOrgSwitch();
    await waitFor(() => expect(getOverlayState().loading).toBe(0));
    expect(getOverlayState().toasts.map((toast) => toast.text)).toEqual(shownToasts);
    expect(screen.queryAllByTestId(/^orgSwitch\.row\./)).toHaveLength(0);
    confirm();
    await act(async () => undefined);
    expect(calls).toEqual([]);
    expect(await storedPartnerCode()).toBeUndefined();
    expect(Application.partnerCode).toBe('');
  });

  it('fetches the list when the argument is an empty list', async () => {
    service.getOrgList.mockResolvedValue([org('x')]);
    renderOrgSwitch([]);
    await screen.findByText('组织x');
    expect(service.getOrgList).toHaveBeenCalledTimes(1);
  });
});

describe('OrgSwitch row', () => {
  it('shows the name, the joined text and the picture of its state', () => {
    render(<OrgSwitch checked={false} switchMode name="甲公司" joinedText="2021年3月5日加入" />);
    expect(screen.getByText('甲公司')).toHaveStyle({ color: '#333333', fontWeight: '700', fontSize: 17 });
    expect(screen.getByText('2021年3月5日加入')).toHaveStyle({ color: '#999999', fontSize: 12 });
    expect(screen.getByTestId('orgSwitch.unchecked', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('当前组织')).toBeNull();
  });
});
