import { act, render, screen } from '@testing-library/react-native';

import { closeAllLoading, showLoading, showToast, resetOverlay } from './index';
import { OverlayHost } from './OverlayHost';

describe('overlay host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(resetOverlay);
    jest.useRealTimers();
  });

  it('shows a toast for two seconds', () => {
    render(<OverlayHost />);
    act(() => showToast('复制成功'));
    expect(screen.getByText('复制成功')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByText('复制成功')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('复制成功')).toBeNull();
  });

  it('closes every loading indicator at once', () => {
    render(<OverlayHost />);
    act(() => {
      showLoading();
      showLoading();
    });
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    act(closeAllLoading);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });
});
