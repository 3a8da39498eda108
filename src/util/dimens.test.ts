import { initScreenMetrics, resetScreenMetrics, setH, setSp, setW, sp } from './dimens';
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

  it('refuses to size anything before metrics were recorded', () => {
    expect(() => setSp(26)).toThrow(/before the root screen/);
  });
});
