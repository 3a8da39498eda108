import { frameInsetsFrom } from './frame_insets';

describe('insets from the preview frame address', () => {
  it.each([
    ['?os=ios&th=47&bh=34', 47, 34],
    ['?th=24&bh=48', 24, 48],
    ['?th=33.5', 33.5, undefined],
    ['?th=0&bh=0', 0, 0],
    ['', undefined, undefined],
    ['?os=ios', undefined, undefined],
    ['?th=&bh=abc', undefined, undefined],
    ['?th=-5&bh=1e2', undefined, undefined],
    ['?th=201&bh=200', undefined, 200],
    ['?th=Infinity&bh=NaN', undefined, undefined],
  ])('%j gives top %s and bottom %s', (search, top, bottom) => {
    expect(frameInsetsFrom(search)).toEqual({ top, bottom });
  });
});
