import { LoadProgress } from './load_progress';
import { PAGE_SETTLE_WAIT_MS, whenPageSettled } from './page_settled';

describe('whenPageSettled', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the page loads before the wait ends', (p: LoadProgress) => p.report(1), 100],
    ['the page fails before the wait ends', (p: LoadProgress) => p.failed(), 100],
    ['the wait ends while the page still loads', (p: LoadProgress) => p.report(0.5), PAGE_SETTLE_WAIT_MS],
  ])('runs the task once when %s', (_case, event, at) => {
    const progress = new LoadProgress();
    const task = jest.fn();
    whenPageSettled(progress, task);
    jest.advanceTimersByTime(at - 1);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    event(progress);
    // The task waits for the next frame.
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(20);
    expect(task).toHaveBeenCalledTimes(1);
    // Whatever happens later (the other signal, a reload and its load) runs nothing more.
    jest.advanceTimersByTime(PAGE_SETTLE_WAIT_MS);
    progress.restarted();
    progress.report(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs after the next frame for a page that has already loaded, and never after a cancel', () => {
    const loaded = new LoadProgress();
    loaded.report(1);
    const first = jest.fn();
    whenPageSettled(loaded, first);
    jest.advanceTimersByTime(20);
    expect(first).toHaveBeenCalledTimes(1);

    const loading = new LoadProgress();
    const second = jest.fn();
    const cancel = whenPageSettled(loading, second);
    cancel();
    loading.report(1);
    jest.advanceTimersByTime(PAGE_SETTLE_WAIT_MS);
    expect(second).not.toHaveBeenCalled();

    // A cancel between the page's load and the frame after it also holds the task back.
    const third = jest.fn();
    const stop = whenPageSettled(loading, third);
    stop();
    jest.advanceTimersByTime(20);
    expect(third).not.toHaveBeenCalled();
  });
});
