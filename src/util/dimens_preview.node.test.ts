/** The web preview's sizes: a browser does not enlarge text by the emulated system text scale, so the app does. */
import { textScaleFrom } from '../platform/screen_metrics/text_scale.web';
import { initScreenMetrics, resetScreenMetrics, setSp, setW, sp } from './dimens';

afterEach(resetScreenMetrics);

it('applies the emulated text scale to font sizes, not to other sizes', () => {
  initScreenMetrics({ width: 375, height: 812, statusBarHeight: 0, bottomBarHeight: 0, textScaleFactor: 2 });
  expect(setSp(26)).toBe(26);
  expect(sp(15)).toBe(30);
  expect(setW(750)).toBe(375);
});

it.each([
  ['?textScale=2', 2],
  ['?os=ios&textScale=1.3', 1.3],
  ['', 1],
  ['?textScale=0.5', 1],
  ['?textScale=9', 1],
  ['?textScale=big', 1],
])('%s emulates the text scale %d', (search, scale) => {
  expect(textScaleFrom(search)).toBe(scale);
});
