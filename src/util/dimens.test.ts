import { Dimensions } from 'react-native';

import { initialSafeAreaMetrics } from '../platform/screen_metrics/initial_metrics';
import { initScreenMetrics, resetScreenMetrics, screenMetrics, setH, setSp, setW, sp } from './dimens';
import { TSManager } from './text_styles';

const phone = { width: 375, height: 812, statusBarHeight: 44, bottomBarHeight: 34, textScaleFactor: 1 };

describe('size adaptation', () => {
  afterEach(resetScreenMetrics);

  it('scales against the 750 x 1624 design size', () => {
    initScreenMetrics(phone);
    expect(setSp(26)).toBe(13);
    expect(setW(750)).toBe(375);
    expect(setH(1624)).toBe(812);
    expect(TSManager.reg13TS('#333333')).toEqual({ color: '#333333', fontSize: 13, fontWeight: '400' });
    expect(TSManager.bold34TS('#333333').fontWeight).toBe('700');
  });

  it('leaves the system text scale to the toolkit, which enlarges every text on a device', () => {
    initScreenMetrics({ ...phone, textScaleFactor: 2 });
    expect(TSManager.reg13TS('#333333').fontSize).toBe(13);
    expect(sp(15)).toBe(15);
    expect(setW(750)).toBe(375);
  });

  it('before the root recorded any metrics, sizes follow the window as known at start', () => {
    const window = Dimensions.get('window');
    const insets = initialSafeAreaMetrics()?.insets;
    expect(window.width).toBeGreaterThan(0);
    expect(screenMetrics()).toEqual({
      width: window.width,
      height: window.height,
      statusBarHeight: insets?.top ?? 0,
      bottomBarHeight: insets?.bottom ?? 0,
      textScaleFactor: window.fontScale > 0 ? window.fontScale : 1,
    });
    expect(setW(750)).toBe(window.width);
    expect(setH(1624)).toBe(window.height);
    // What the root records then replaces them.
    initScreenMetrics(phone);
    expect(setW(750)).toBe(375);
  });
});
