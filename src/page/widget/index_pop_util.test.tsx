import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { SpKeys } from '../../const/sp_keys';
import type { JsonValue } from '../../model/json';
import type { createFakeBackKey } from '../../platform/back_key/fake';
import { getDialogs, resetDialogs, showDialog } from '../../platform/dialog';
import { DialogHost } from '../../platform/dialog/DialogHost';
import type { DialogHandle } from '../../platform/dialog/types';
import type { DownloadProgress } from '../../platform/download/types';
import { createFakeExit } from '../../platform/exit/fake';
import { registerChannelHost, resetHostChannels } from '../../platform/host_channel';
import { createFakeChannelHost } from '../../platform/host_channel/fake';
import { createFakeInstaller } from '../../platform/installer/fake';
import { FakeKeyValue } from '../../platform/key_value/fake';
import { fakePackageInfo } from '../../platform/package_info/fake';
import { createFakePermissions } from '../../platform/permissions/fake';
import { SETTINGS_CHANNEL } from '../../platform/permissions/types';
import { getProgressState, resetProgressDialog } from '../../platform/progress_dialog';
import { ProgressDialogHost } from '../../platform/progress_dialog/ProgressDialogHost';
import { createFakeStorageDir } from '../../platform/storage_dir/fake';
import { getOverlayState, resetOverlay } from '../../platform/toast';
import type { UiContext } from '../../route/routers_types';
import { initScreenMetrics } from '../../util/dimens';
import { setLogSink } from '../../util/log';
import { NativeMethod } from '../../util/native_method';
import {
  defaultIndexPopServices,
  IndexPopUtil,
  NOTIFY_REMINDER_INTERVAL_MS,
  startContainerPrompts,
  startLoginPrompts,
} from './index_pop_util';
import { resetPackageChecks } from './package_file';
import { privacyText } from './privacy_text';
import { announcePrivacyConsent, hasPrivacyConsent, onPrivacyConsent, resetPrivacyConsent } from '../../route/privacy_consent';
import { deferred } from '../../../test/deferred';

jest.mock('../../platform/back_key', () => {
  const { createFakeBackKey: create } = jest.requireActual<typeof import('../../platform/back_key/fake')>(
    '../../platform/back_key/fake',
  );
  return create();
});
const backKey = jest.requireMock<ReturnType<typeof createFakeBackKey>>('../../platform/back_key');

type Os = 'android' | 'ios';


const context: UiContext = { push: jest.fn(), reset: jest.fn(), pop: jest.fn(), canGoBack: () => false };
const NOW = Date.UTC(2026, 3, 1, 8, 0, 0);
const DIR = '/data/user/0/com.lumora.app/files';
const APK_URL = 'https://dl.example.com/lumora-21.apk';

const entry = (key: string, val: JsonValue): JsonValue => ({ key, val, explan: '' });
function config(overrides: Record<string, JsonValue> = {}): JsonValue[] {
  const values: Record<string, JsonValue> = {
    version: '1.2.0',
    versionNo: '21',
    forceUpdate: '0',
    url: APK_URL,
    content: '1. 修复已知问题',
    ...overrides,
  };
  return Object.entries(values).map(([key, val]) => entry(key, val));
}

let prefs: FakeKeyValue;
let lines: { level: string; line: string }[];

function setUp(
  os: Os,
  options: {
    buildNumber?: string;
    configValue?: JsonValue | undefined | Error;
    download?: (url: string, savePath: string, onProgress: DownloadProgress) => Promise<boolean>;
  } = {},
) {
  const permissions = createFakePermissions({ storage: 'granted', notification: 'denied' });
  NativeMethod.reset({ permissions, isIOS: () => os === 'ios' });
  const installer = createFakeInstaller();
  const storageDir = createFakeStorageDir(DIR);
  const exit = createFakeExit();
  const handles: DialogHandle<unknown>[] = [];
  const getLastVersion = jest.fn(async (): Promise<JsonValue | undefined> => {
    const value = 'configValue' in options ? options.configValue : config();
    if (value instanceof Error) throw value;
    return value;
  });
  const downloads: { url: string; savePath: string; sha256?: string }[] = [];
  const removed: string[] = [];
  const removeFile = async (path: string) => void removed.push(path);
  const downloadNewVersion = jest.fn(async (url: string, savePath: string, onProgress: DownloadProgress, sha256?: string) => {
    downloads.push({ url, savePath, sha256 });
    return options.download ? options.download(url, savePath, onProgress) : true;
  });
  let clock = NOW;
  const make = () =>
    new IndexPopUtil(context, {
      obtainStore: () => prefs.obtainStore(),
      packageInfo: async () => ({ ...fakePackageInfo, buildNumber: options.buildNumber ?? '20' }),
      getLastVersion,
      downloadNewVersion,
      removeFile,
      storageDir,
      installer,
      exitApp: exit.exitApp,
      showDialog: (build, dialogOptions) => {
        const handle = showDialog(build, dialogOptions);
        handles.push(handle as DialogHandle<unknown>);
        return handle;
      },
      now: () => clock,
      isAndroid: () => os === 'android',
      isIOS: () => os === 'ios',
    });
  return {
    make,
    permissions,
    installer,
    storageDir,
    exit,
    handles,
    getLastVersion,
    downloads,
    removed,
    setClock: (ms: number) => {
      clock = ms;
    },
  };
}

async function run(step: () => Promise<void>): Promise<void> {
  await act(async () => {
    await step();
  });
}

/** Lets promise chains that nobody awaits (installation, store writes) finish. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

beforeAll(() => {
  initScreenMetrics({ width: 375, height: 812, statusBarHeight: 44, bottomBarHeight: 34, textScaleFactor: 1 });
});

beforeEach(() => {
  prefs = new FakeKeyValue();
  resetPackageChecks();
  lines = [];
  setLogSink((level, line) => lines.push({ level, line }));
  IndexPopUtil.verbose = true;
  act(() => {
    resetDialogs();
    resetProgressDialog();
    resetOverlay();
  });
  resetHostChannels();
  render(
    <>
      <DialogHost />
      <ProgressDialogHost />
    </>,
  );
});

afterEach(() => {
  setLogSink(undefined);
  IndexPopUtil.verbose = false;
  NativeMethod.reset();
});

describe('showPrivacy', () => {
  beforeEach(() => resetPrivacyConsent());
  it.each<[string, string | undefined, boolean]>([
    ['absent', undefined, true],
    ['false', 'b:0', true],
    ['true', 'b:1', false],
  ])('consent flag %s', async (_name, stored, shown) => {
    if (stored !== undefined) prefs.disk.set(SpKeys.ShowPrivacyKey, stored);
    await run(() => setUp('android').make().showPrivacy());
    expect(screen.queryAllByTestId('privacy-dialog')).toHaveLength(shown ? 1 : 0);
  });

  it('shows the title, the policy and "退出" before "同意"', async () => {
    await run(() => setUp('android').make().showPrivacy());
    expect(screen.getByText('隐私协议')).toBeTruthy();
    expect(screen.getByText(privacyText, { normalizer: (text) => text })).toBeTruthy();
    const labels = screen.getAllByRole('button').map((button) => button.props.testID as string);
    expect(labels).toEqual(['privacy-dialog.exit', 'privacy-dialog.agree']);
  });

  it('"同意" stores consent and closes; no later prompt and no restart shows it again', async () => {
    const rig = setUp('android');
    await run(() => rig.make().showPrivacy());
    fireEvent.press(screen.getByText('同意'));
    expect(getDialogs()).toHaveLength(0);
    await run(() => prefs.obtainStore().then((store) => store.flush()));
    expect(prefs.disk.get(SpKeys.ShowPrivacyKey)).toBe('b:1');
    prefs.restart();
    await run(() => rig.make().showPrivacy());
    expect(getDialogs()).toHaveLength(0);
  });

  it('"同意" announces the consent once the flag is set, so that the push client can start; "退出" does not', async () => {
    const heard: (boolean | undefined)[] = [];
    onPrivacyConsent(() => {
      void prefs.obtainStore().then((store) => heard.push(store.getBool(SpKeys.ShowPrivacyKey)));
    });
    const rig = setUp('android');
    await run(() => rig.make().showPrivacy());
    fireEvent.press(screen.getByText('退出'));
    await run(async () => undefined);
    expect(heard).toEqual([]);
    expect(hasPrivacyConsent()).toBe(false);
    fireEvent.press(screen.getByText('同意'));
    await run(async () => undefined);
    expect(heard).toEqual([true]);
    expect(hasPrivacyConsent()).toBe(true);
  });

  it('"退出" ends the process with status 0 and stores nothing', async () => {
    const rig = setUp('android');
    await run(() => rig.make().showPrivacy());
    fireEvent.press(screen.getByText('退出'));
    expect(rig.exit.statuses).toEqual([0]);
    await run(() => prefs.obtainStore().then((store) => store.flush()));
    expect(prefs.disk.has(SpKeys.ShowPrivacyKey)).toBe(false);
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }))],
    ['the back action', () => backKey.press()],
  ])('%s closes the dialog, stores nothing, and the next screen asks again', async (_name, dismiss) => {
    const rig = setUp('android');
    await run(() => rig.make().showPrivacy());
    act(() => {
      dismiss();
    });
    expect(getDialogs()).toHaveLength(0);
    expect(prefs.disk.has(SpKeys.ShowPrivacyKey)).toBe(false);
    await run(() => rig.make().showPrivacy());
    expect(screen.getAllByTestId('privacy-dialog')).toHaveLength(1);
  });

  it('two screens that ask before the answer share one prompt; its answer settles both', async () => {
    const rig = setUp('ios');
    await run(async () => {
      await Promise.all([rig.make().showPrivacy(), rig.make().showPrivacy()]);
    });
    expect(screen.getAllByTestId('privacy-dialog', { includeHiddenElements: true })).toHaveLength(1);
    fireEvent.press(screen.getByText('同意'));
    expect(getDialogs()).toHaveLength(0);
  });

  it('"同意" whose write fails twice tells the user the consent will be asked again', async () => {
    prefs.failWrites = true;
    const rig = setUp('android');
    await run(() => rig.make().showPrivacy());
    fireEvent.press(screen.getByText('同意'));
    await run(() => prefs.obtainStore().then((store) => store.flush()));
    await settle();
    expect(getOverlayState().toasts.map((toast) => toast.text)).toEqual(['同意状态未能保存，下次打开将再次询问']);
    expect(hasPrivacyConsent()).toBe(true);
  });

  it('a store that cannot be opened ends the prompt without a dialog', async () => {
    const rig = setUp('android');
    const util = new IndexPopUtil(context, { obtainStore: () => Promise.reject(new Error('storage gone')), isAndroid: () => false });
    await expect(util.showPrivacy()).rejects.toThrow('storage gone');
    expect(getDialogs()).toHaveLength(0);
    expect(rig.exit.statuses).toEqual([]);
  });
});

describe('checkVersion', () => {
  it.each<[string, string, JsonValue | undefined, boolean]>([
    ['equal build numbers: no dialog', '21', config(), false],
    ['one greater: dialog', '20', config(), true],
    ['much older installed build: dialog', '1', config(), true],
    ['an older offered build: no dialog', '22', config(), false],
    ['an empty url: no dialog', '20', config({ url: '' }), false],
    ['no url entry: no dialog', '20', config().filter((e) => (e as { key: string }).key !== 'url'), false],
    ['the configuration as JSON text: dialog', '20', JSON.stringify(config()), true],
  ])('%s (installed %s)', async (_name, buildNumber, configValue, shown) => {
    await run(() => setUp('android', { buildNumber, configValue }).make().checkVersion());
    expect(screen.queryAllByTestId('update-dialog')).toHaveLength(shown ? 1 : 0);
  });

  it.each<[string, string, JsonValue | undefined | Error]>([
    ['a number instead of a text', '20', config({ versionNo: 21 })],
    ['an unparsable versionNo', '20', config({ versionNo: 'v21' })],
    ['no versionNo entry', '20', config().filter((e) => (e as { key: string }).key !== 'versionNo')],
    ['no configuration value', '20', undefined],
    ['a failing backend request', '20', new Error('Request failed: Network Error')],
    ['an unparsable installed build number', '20-beta', config()],
  ])('%s ends the check without a dialog', async (_name, buildNumber, configValue) => {
    const util = setUp('android', { buildNumber, configValue }).make();
    await act(async () => {
      await expect(util.checkVersion()).rejects.toThrow();
    });
    expect(getDialogs()).toHaveLength(0);
  });

  it('Android with the storage permission refused: the backend is not asked', async () => {
    const rig = setUp('android');
    rig.permissions.states.storage = 'denied';
    rig.permissions.afterRequest.storage = 'denied';
    await run(() => rig.make().checkVersion());
    expect(rig.permissions.requests('storage')).toBe(1);
    expect(rig.getLastVersion).not.toHaveBeenCalled();
    expect(getDialogs()).toHaveLength(0);
    expect(lines).toContainEqual({ level: 'debug', line: '存储权限申请失败' });
  });

  it('iOS never asks for storage', async () => {
    const rig = setUp('ios');
    rig.permissions.states.storage = 'denied';
    await run(() => rig.make().checkVersion());
    expect(rig.permissions.calls).toEqual([]);
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  it('a tap outside the update dialog does not close it', async () => {
    await run(() => setUp('android').make().checkVersion());
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  it.each<[Os, string, boolean]>([
    ['android', '0', true],
    ['android', '1', false],
    ['ios', '0', true],
    ['ios', '1', false],
  ])('%s, forceUpdate %s: "取消" shown: %s', async (os, forceUpdate, cancelShown) => {
    await run(() => setUp(os, { configValue: config({ forceUpdate }) }).make().checkVersion());
    expect(screen.queryAllByText('取消')).toHaveLength(cancelShown ? 1 : 0);
    expect(screen.getByText('下载')).toBeTruthy();
  });

  it('"取消" closes the dialog with false', async () => {
    const rig = setUp('android');
    await run(() => rig.make().checkVersion());
    fireEvent.press(screen.getByText('取消'));
    await expect(rig.handles[0].result).resolves.toBe(false);
    expect(rig.downloads).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['not forced: the store opens and the dialog closes with true', false],
    ['forced: the store opens and the dialog stays for another tap', true],
  ])('iOS %s', async (_name, forced) => {
    const storeUrl = 'itms-apps://apps.apple.com/app/id100';
    const rig = setUp('ios', { configValue: config({ forceUpdate: forced ? '1' : '0', url: storeUrl }) });
    await run(() => rig.make().checkVersion());
    fireEvent.press(screen.getByText('下载'));
    expect(rig.installer.storeOpened).toEqual([storeUrl]);
    expect(rig.handles[0].isOpen()).toBe(forced);
    if (forced) {
      fireEvent.press(screen.getByText('下载'));
      expect(rig.installer.storeOpened).toEqual([storeUrl, storeUrl]);
    } else {
      await expect(rig.handles[0].result).resolves.toBe(true);
    }
    expect(rig.downloads).toEqual([]);
  });

  it('two "url" entries: the later one is downloaded', async () => {
    const rig = setUp('android', { configValue: [...config({ url: 'https://first.example/a.apk' }), entry('url', APK_URL)] });
    await run(() => rig.make().checkVersion());
    await run(async () => fireEvent.press(screen.getByText('下载')));
    expect(rig.downloads.map((d) => d.url)).toEqual([APK_URL]);
  });
});

describe('download and install (Android)', () => {
  async function openAndDownload(rig: ReturnType<typeof setUp>) {
    await run(() => rig.make().checkVersion());
    await act(async () => {
      fireEvent.press(screen.getByText('下载'));
    });
  }

  it('shows the progress to one decimal, then hides it, installs with the path and the package name, and closes', async () => {
    const gate = deferred<boolean>();
    let report: DownloadProgress = () => undefined;
    const rig = setUp('android', {
      configValue: config({ forceUpdate: '1' }),
      download: (_url, _path, onProgress) => {
        report = onProgress;
        return gate.promise;
      },
    });
    await openAndDownload(rig);
    await settle();
    // The first display of the process, before any progress report.
    expect(screen.getByTestId('progress-dialog.message').props.children).toBe('Loading...');
    expect(screen.getByTestId('progress-dialog.value').props.children).toBe('0.0/100.0');

    act(() => report(41, 96));
    expect(screen.getByTestId('progress-dialog.value').props.children).toBe('42.7/100.0');
    expect(screen.getByTestId('progress-dialog.message').props.children).toBe('正在下载...');
    expect(lines).toContainEqual({ level: 'debug', line: 'count：41,total:96' });
    // Neither a tap nor the back action closes the progress dialog or the update dialog under it.
    act(() => {
      expect(backKey.press()).toBe(true);
    });
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    expect(rig.handles[0].isOpen()).toBe(true);

    act(() => report(96, 96));
    expect(screen.getByTestId('progress-dialog.value').props.children).toBe('100.0/100.0');

    await run(async () => gate.resolve(true));
    await settle();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(rig.downloads).toEqual([{ url: APK_URL, savePath: `${DIR}/update.apk` }]);
    expect(rig.installer.installs).toEqual([{ filePath: `${DIR}/update.apk`, appId: fakePackageInfo.packageName }]);
    // A forced update closes after the download as well.
    await expect(rig.handles[0].result).resolves.toBe(true);
    expect(getProgressState()).toEqual({ visible: false, message: '正在下载...', progress: 0 });
    expect(lines).toContainEqual({ level: 'debug', line: `下载路径：${DIR}` });
    expect(lines).toContainEqual({ level: 'debug', line: `安装路径：${DIR}` });
    expect(lines).toContainEqual({ level: 'debug', line: 'install apk Success' });
  });

  it.each<[string, number, number, string | null]>([
    ['41 of 96', 41, 96, '42.7/100.0'],
    ['1 of 3', 1, 3, '33.3/100.0'],
    ['2 of 3', 2, 3, '66.7/100.0'],
    ['no content length', 1024, -1, null],
    ['a total of zero', 0, 0, null],
  ])('progress for %s', async (_name, count, total, label) => {
    const gate = deferred<boolean>();
    const rig = setUp('android', {
      download: (_url, _path, onProgress) => {
        onProgress(count, total);
        return gate.promise;
      },
    });
    await openAndDownload(rig);
    await settle();
    expect(screen.getByTestId('progress-dialog.message').props.children).toBe('正在下载...');
    expect(screen.queryByTestId('progress-dialog.value')?.props.children ?? null).toBe(label);
    await run(async () => gate.resolve(true));
  });

  it.each<[string, Record<string, JsonValue>, string | undefined]>([
    ['the configured sha256 is the digest the download must match', { sha256: 'ab'.repeat(32) }, 'ab'.repeat(32)],
    ['an empty "sha256" entry asks for no digest', { sha256: ' ' }, undefined],
    ['without a "sha256" entry no digest is asked for', {}, undefined],
  ])('%s', async (_name, overrides, sha256) => {
    const rig = setUp('android', { configValue: config(overrides) });
    await openAndDownload(rig);
    await settle();
    expect(rig.downloads).toHaveLength(1);
    expect(rig.downloads[0].sha256).toBe(sha256);
  });

  it.each<[string, () => Promise<boolean>, boolean]>([
    ['a download that yields false', async () => false, false],
    ['a download that fails with an error', async () => Promise.reject(new Error('Receive failed: connection reset')), true],
  ])('%s: no dialog left, nothing installed', async (_name, download, toast) => {
    const rig = setUp('android', { download });
    await openAndDownload(rig);
    await settle();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(getDialogs()).toHaveLength(0);
    await expect(rig.handles[0].result).resolves.toBe(true);
    expect(rig.installer.installs).toEqual([]);
    expect(getOverlayState().toasts.map((t) => t.text)).toEqual(toast ? ['安装包下载失败，请稍后重试'] : []);
  });

  it('no storage directory: the progress dialog goes, nothing downloads or installs', async () => {
    const rig = setUp('android');
    rig.storageDir.failWith = new Error('no document directory on this device');
    await openAndDownload(rig);
    await settle();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(getDialogs()).toHaveLength(0);
    expect(rig.downloads).toEqual([]);
    expect(rig.installer.installs).toEqual([]);
  });

  it('removes whatever lies at the package path before the download starts', async () => {
    let removedWhenDownloadStarted: string[] = [];
    const rig = setUp('android', {
      download: async () => {
        removedWhenDownloadStarted = [...rig.removed];
        return true;
      },
    });
    await openAndDownload(rig);
    await settle();
    expect(removedWhenDownloadStarted).toEqual([`${DIR}/update.apk`]);
    expect(rig.installer.installs).toHaveLength(1);
  });

  it.each<[string, (boolean | Error)[]]>([
    ['nothing was downloaded in this run (a file an earlier run left)', []],
    ['the download of this run yielded false', [false]],
    ['a checked download was followed by one that failed', [true, new Error('connection reset')]],
  ])('never installs a package that was not checked in this run: %s', async (_name, outcomes) => {
    const answers = [...outcomes];
    const rig = setUp('android', {
      download: async () => {
        const answer = answers.shift();
        if (answer instanceof Error) throw answer;
        return answer ?? true;
      },
    });
    const util = rig.make();
    for (let i = 0; i < outcomes.length; i += 1) await run(() => util.executeDownload(APK_URL).catch(() => undefined));
    await settle();
    rig.installer.installs.length = 0;
    await run(() => util._installApk());
    expect(rig.installer.installs).toEqual([]);
    expect(lines).toContainEqual({
      level: 'error',
      line: `install apk refused: the package at ${DIR}/update.apk was not downloaded and checked in this run`,
    });
  });

  it('an installer failure only reaches the error log', async () => {
    const rig = setUp('android');
    rig.installer.installOutcome = new Error('no activity for the package');
    await openAndDownload(rig);
    await settle();
    expect(rig.installer.installs).toHaveLength(1);
    expect(lines).toContainEqual({ level: 'error', line: 'install apk error: no activity for the package' });
    expect(getDialogs()).toHaveLength(0);
  });

  it('a second display in the process starts from "正在下载..." at 0.0', async () => {
    const gate = deferred<boolean>();
    let calls = 0;
    const rig = setUp('android', {
      download: (_url, _path, onProgress) => {
        calls += 1;
        if (calls === 1) {
          onProgress(50, 100);
          return Promise.resolve(false);
        }
        return gate.promise;
      },
    });
    await openAndDownload(rig);
    await settle();
    await openAndDownload(rig);
    await settle();
    expect(screen.getByTestId('progress-dialog.message').props.children).toBe('正在下载...');
    expect(screen.getByTestId('progress-dialog.value').props.children).toBe('0.0/100.0');
    await run(async () => gate.resolve(false));
  });

  it('verbose lines stay out of the log unless switched on', async () => {
    IndexPopUtil.verbose = false;
    await openAndDownload(setUp('android'));
    await settle();
    expect(lines.filter((l) => l.level === 'debug')).toEqual([]);
  });
});

describe('checkNotification', () => {
  it('notifications allowed: no dialog, nothing stored, the success line', async () => {
    const rig = setUp('android');
    rig.permissions.states.notification = 'granted';
    await run(() => rig.make().checkNotification());
    expect(getDialogs()).toHaveLength(0);
    expect(prefs.disk.has(SpKeys.lastShowNotifyTime)).toBe(false);
    expect(lines).toContainEqual({ level: 'debug', line: '通知权限申请成功' });
  });

  it('asks for the permission first and counts the answer after the request', async () => {
    const rig = setUp('android');
    rig.permissions.afterRequest.notification = 'granted';
    await run(() => rig.make().checkNotification());
    expect(rig.permissions.requests('notification')).toBe(1);
    expect(getDialogs()).toHaveLength(0);
  });

  it.each<[string, number | undefined, boolean]>([
    ['never reminded: dialog', undefined, true],
    ['exactly seven days ago: none', NOW - NOTIFY_REMINDER_INTERVAL_MS, false],
    ['seven days and one millisecond ago: dialog', NOW - NOTIFY_REMINDER_INTERVAL_MS - 1, true],
    ['one day ago: none', NOW - 86_400_000, false],
    ['an hour in the future (a clock that was wrong), counted as long ago: dialog', NOW + 3_600_000, true],
    ['a year in the future: dialog', NOW + 365 * 86_400_000, true],
  ])('stored time %s', async (_name, stored, shown) => {
    if (stored !== undefined) prefs.disk.set(SpKeys.lastShowNotifyTime, `i:${stored}`);
    await run(() => setUp('android').make().checkNotification());
    expect(screen.queryAllByTestId('notify-dialog')).toHaveLength(shown ? 1 : 0);
    await run(() => prefs.obtainStore().then((store) => store.flush()));
    expect(prefs.disk.get(SpKeys.lastShowNotifyTime)).toBe(shown ? `i:${NOW}` : stored === undefined ? undefined : `i:${stored}`);
  });

  it('after a stored time in the future, the reminder spaces itself from the present again', async () => {
    prefs.disk.set(SpKeys.lastShowNotifyTime, `i:${NOW + 365 * 86_400_000}`);
    const rig = setUp('android');
    await run(() => rig.make().checkNotification());
    expect(screen.getAllByTestId('notify-dialog')).toHaveLength(1);
    fireEvent.press(screen.getByText('取消'));
    rig.setClock(NOW + 86_400_000);
    await run(() => rig.make().checkNotification());
    expect(screen.queryAllByTestId('notify-dialog')).toHaveLength(0);
  });

  it('shows the title, the text and "去打开" before "取消"', async () => {
    await run(() => setUp('android').make().checkNotification());
    expect(screen.getByText('请开启通知栏权限')).toBeTruthy();
    expect(screen.getByText('通知栏权限关闭，你可能收不到重要的推送消息，请到手机通知中心开启通知栏权限')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.testID as string)).toEqual(['notify-dialog.open', 'notify-dialog.cancel']);
  });

  it.each<[string, string, string[]]>([
    ['"去打开" asks the host for the settings and closes', '去打开', ['gotosetting']],
    ['"取消" only closes', '取消', []],
  ])('%s; the stored time stays as set when the dialog opened', async (_name, button, hostCalls) => {
    const host = createFakeChannelHost(SETTINGS_CHANNEL);
    host.answer('gotosetting', 'app settings opened');
    registerChannelHost(SETTINGS_CHANNEL, host.host);
    const rig = setUp('android');
    await run(() => rig.make().checkNotification());
    rig.setClock(NOW + 5_000);
    fireEvent.press(screen.getByText(button));
    await settle();
    expect(getDialogs()).toHaveLength(0);
    expect(host.calls.map((c) => c.method)).toEqual(hostCalls);
    expect(host.calls.every((c) => c.args === undefined)).toBe(true);
    await run(() => prefs.obtainStore().then((store) => store.flush()));
    expect(prefs.disk.get(SpKeys.lastShowNotifyTime)).toBe(`i:${NOW}`);
    if (hostCalls.length > 0) expect(lines).toContainEqual({ level: 'debug', line: 'gotosetting: app settings opened' });
  });

  it('a host without the settings channel: the dialog has closed and nothing is shown', async () => {
    await run(() => setUp('android').make().checkNotification());
    fireEvent.press(screen.getByText('去打开'));
    await settle();
    expect(getDialogs()).toHaveLength(0);
    expect(getOverlayState().toasts).toEqual([]);
    expect(lines.some((l) => l.level === 'error' && l.line.startsWith('[notify] gotosetting failed'))).toBe(true);
  });

  it('a failing permission query ends the check without a dialog', async () => {
    const rig = setUp('android');
    rig.permissions.failWith = new Error('permission service gone');
    await act(async () => {
      await expect(rig.make().checkNotification()).rejects.toThrow('permission service gone');
    });
    expect(getDialogs()).toHaveLength(0);
  });
});

describe('starting the prompts', () => {
  const started: string[] = [];
  beforeEach(() => {
    started.length = 0;
    resetPrivacyConsent();
    jest.spyOn(defaultIndexPopServices, 'obtainStore').mockImplementation(() => prefs.obtainStore());
    for (const name of ['checkVersion', 'checkNotification', 'showPrivacy'] as const) {
      jest.spyOn(IndexPopUtil.prototype, name).mockImplementation(async () => {
        started.push(name);
      });
    }
  });
  afterEach(() => jest.restoreAllMocks());

  const onThisPlatform = (names: string[]) =>
    Platform.OS === 'android' ? names : names.filter((name) => name !== 'checkNotification');

  it.each<[boolean, string[]]>([
    [true, ['checkNotification', 'showPrivacy', 'checkVersion']],
    [false, ['checkNotification', 'showPrivacy']],
  ])('consent stored, a container screen with the version check %s starts: %j (reminder on Android only)', async (withVersionCheck, expected) => {
    prefs.disk.set(SpKeys.ShowPrivacyKey, 'b:1');
    startContainerPrompts(context, withVersionCheck);
    await settle();
    expect(started).toEqual(onThisPlatform(expected));
  });

  it.each<[string, () => void, string[]]>([
    ['the login screen', () => startLoginPrompts(context), ['showPrivacy']],
    ['the first container screen', () => startContainerPrompts(context, true), onThisPlatform(['checkNotification', 'showPrivacy'])],
  ])('a first start on %s: the version check (and its update offer) waits for "同意"', async (_name, start, before) => {
    start();
    await settle();
    expect(started).toEqual(before);
    announcePrivacyConsent();
    await settle();
    expect(started).toEqual([...before, 'checkVersion']);
  });
});
