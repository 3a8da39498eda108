import { savedDownloads } from '../download/index.web';
import { getOverlayState, resetOverlay } from '../toast';
import { installApk } from './index.web';

afterEach(() => {
  savedDownloads.clear();
  resetOverlay();
});

describe('preview installer', () => {
  it('says what a device would install, for the downloaded package only', async () => {
    savedDownloads.set('/preview-storage/update.apk', new Uint8Array(1234));
    await expect(installApk('/preview-storage/update.apk', 'com.lumora.app')).resolves.toContain('1234 bytes');
    expect(getOverlayState().toasts.map((t) => t.text)).toEqual([
      '预览：手机上这里会把安装包（1234 字节）交给系统安装程序，更新 com.lumora.app',
    ]);
    await expect(installApk('/preview-storage/other.apk', 'com.lumora.app')).rejects.toThrow('no downloaded package');
  });
});
