/*
 * Takes one mounted bar through two page loads, the first finished and the second failed, with a
 * single render call: each later change must reach it through the `LoadProgress` object it was
 * given.
 */
import { act, render, screen } from '@testing-library/react-native';

import { LoadProgress } from '../load_progress';
import { LOAD_BAR_HEIGHT, LoadProgressBar } from './load_progress_bar';

it('shows how far the page has come as a progress bar over the top edge, and goes once it has loaded', () => {
  const progress = new LoadProgress();
  render(<LoadProgressBar progress={progress} />);
  const bar = () => screen.queryByRole('progressbar', { name: '页面加载进度' });
  expect(bar()).toHaveProp('aria-valuenow', 0);
  act(() => progress.report(0.42));
  expect(bar()).toHaveProp('aria-valuenow', 42);
  expect(bar()).toHaveStyle({ position: 'absolute', top: 0, height: LOAD_BAR_HEIGHT });
  // Taps go to the page underneath.
  expect(bar()).toHaveProp('pointerEvents', 'none');
  act(() => progress.report(1));
  expect(bar()).toBeNull();
  // A report after the end brings the same bar back, which also gives `failed` something to hide.
  act(() => progress.report(0.1));
  expect(bar()).not.toBeNull();
  act(() => progress.failed());
  expect(bar()).toBeNull();
});
