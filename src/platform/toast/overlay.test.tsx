import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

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

  it('puts toasts in a live region, and tells VoiceOver of each one on iOS', () => {
    // The preset's AccessibilityInfo is a mock already, which keeps the calls of earlier tests.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    announce.mockClear();
    render(<OverlayHost />);
    const region = screen.getByTestId('toast-region');
    expect(region).toHaveProp('role', 'status');
    expect(region).toHaveProp('aria-live', 'polite');
    act(() => showToast('复制成功'));
    expect(region).toHaveTextContent('复制成功');
    expect(announce.mock.calls).toEqual(Platform.OS === 'ios' ? [['复制成功']] : []);
    announce.mockRestore();
  });

  it('names the modal loading indicator', () => {
    render(<OverlayHost />);
    act(() => showLoading());
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
  });
});
