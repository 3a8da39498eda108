/**
 * The update package left by an earlier run: removed at start-up on Android, never on iOS (which installs nothing),
 * and a failure to remove it never stops the start.
 */
import { MyApp } from '../../my_app';
import { FakeDeviceInfo } from '../../platform/device_info/fake';
import { FakeKeyValue } from '../../platform/key_value/fake';
import { FakePushClient } from '../../platform/push/fake';
import { createFakeUuid } from '../../platform/uuid/fake';
import { captureErrorLines } from '../../../test/log_capture';
import { removeLeftoverPackage, resetPackageChecks } from './package_file';

const DIR = '/data/user/0/com.lumora.app/files';

/**
 * What the module doubles below read on each call, so a test can switch a failure on after they
 * are installed. Jest lifts `jest.mock` above the other code and lets its factories refer only to
 * outer variables whose names start with `mock`.
 */
const mockFiles = {
  dir: DIR,
  dirFails: false,
  removeFails: false,
  removed: [] as string[],
};

jest.mock('../../platform/storage_dir', () => ({
  getExternalStorageDirectory: async () => {
    if (mockFiles.dirFails) throw new Error('no document directory');
    return mockFiles.dir;
  },
}));
jest.mock('../../platform/download', () => ({
  removeFile: async (path: string) => {
    if (mockFiles.removeFails) throw new Error('read-only file system');
    mockFiles.removed.push(path);
  },
}));

const errors = captureErrorLines();

beforeEach(() => {
  // Assigns into the same object, since the doubles hold on to it; `removed` gets a fresh array so
  // no path carries over.
  Object.assign(mockFiles, { dirFails: false, removeFails: false, removed: [] });
  resetPackageChecks();
});

const startApp = (onIos: boolean) =>
  new MyApp({
    keyValue: new FakeKeyValue(),
    deviceInfo: new FakeDeviceInfo(),
    uuid: createFakeUuid(),
    isIOS: () => onIos,
    pushClient: new FakePushClient(),
  });

/**
 * The start does not hand back the removal's promise, so a few microtask turns let its chain of
 * awaits (directory, path, removal) run out before the assertions.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('the package left by an earlier run', () => {
  it.each<[string, boolean, string[]]>([
    ['android removes it at start-up', false, [`${DIR}/update.apk`]],
    ['ios has none to remove', true, []],
  ])('%s', async (_name, onIos, removed) => {
    startApp(onIos);
    await settle();
    expect(mockFiles.removed).toEqual(removed);
    expect(errors).toEqual([]);
  });

  // A missing directory stays silent, while a failed removal writes exactly one error line. Both
  // must resolve, because a rejection here would reach the app's start.
  it.each<[string, Partial<typeof mockFiles>, RegExp[]]>([
    ['no storage directory (so no package either)', { dirFails: true }, []],
    ['a removal that fails', { removeFails: true }, [/old package was not removed: read-only file system/]],
  ])('%s: the start goes on', async (_name, failure, lines) => {
    Object.assign(mockFiles, failure);
    await expect(removeLeftoverPackage()).resolves.toBeUndefined();
    expect(errors).toEqual(lines.map((line) => expect.stringMatching(line)));
  });
});
