import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { createFakeBackKey } from '../back_key/fake';
import { DialogHost } from './DialogHost';
import { getDialogs, resetDialogs, showDialog } from './dialog_store';

jest.mock('../back_key', () => {
  const { createFakeBackKey: create } = jest.requireActual<typeof import('../back_key/fake')>('../back_key/fake');
  return create();
});
const backKey = jest.requireMock<ReturnType<typeof createFakeBackKey>>('../back_key');

function open(name: string, barrierDismissible: boolean, backDismissible?: boolean) {
  let handle!: ReturnType<typeof showDialog<string>>;
  act(() => {
    handle = showDialog<string>(
      (close) => (
        <Text testID={`content-${name}`} onPress={() => close(`${name}-done`)}>
          {name}
        </Text>
      ),
      { barrierDismissible, backDismissible },
    );
  });
  return handle;
}

const barriers = () => screen.queryAllByTestId('dialog-barrier', { includeHiddenElements: true });

/** Presses back; true when a listener consumed it. */
function pressBack(): boolean {
  let consumed = false;
  act(() => {
    consumed = backKey.press();
  });
  return consumed;
}

beforeEach(() => {
  act(() => resetDialogs());
  render(<DialogHost />);
});

describe('DialogHost', () => {
  it('draws stacked dialogs newest on top and closes each by its own handle, in any order', async () => {
    const first = open('first', true);
    const second = open('second', false);
    expect(getDialogs().map((d) => (d.element.props as { testID: string }).testID)).toEqual(['content-first', 'content-second']);
    expect(barriers()).toHaveLength(2);

    act(() => first.close('by-handle'));
    await expect(first.result).resolves.toBe('by-handle');
    expect(screen.queryByTestId('content-first')).toBeNull();
    expect(screen.getByTestId('content-second')).toBeTruthy();

    fireEvent.press(screen.getByTestId('content-second'));
    await expect(second.result).resolves.toBe('second-done');
    expect(barriers()).toHaveLength(0);
  });

  it.each([
    [true, 'closes', 0],
    [false, 'keeps', 1],
  ])('a tap outside with barrierDismissible %s %s the dialog', async (dismissible, _verb, left) => {
    const handle = open('one', dismissible);
    fireEvent.press(barriers()[0]);
    expect(screen.queryAllByTestId('content-one')).toHaveLength(left);
    expect(handle.isOpen()).toBe(!dismissible);
    if (dismissible) await expect(handle.result).resolves.toBeUndefined();
  });

  it('the back action closes the topmost dialog only, and is consumed while a dialog is open', async () => {
    const lower = open('lower', true);
    const upper = open('upper', false);
    expect(pressBack()).toBe(true);
    await expect(upper.result).resolves.toBeUndefined();
    expect(lower.isOpen()).toBe(true);
    expect(pressBack()).toBe(true);
    expect(lower.isOpen()).toBe(false);
    expect(pressBack()).toBe(false);
  });

  it('a dialog that refuses the back action stays and still consumes it', () => {
    const handle = open('stay', false, false);
    expect(pressBack()).toBe(true);
    expect(handle.isOpen()).toBe(true);
  });

  it('closing twice settles once and leaves other dialogs alone', async () => {
    const a = open('a', true);
    const b = open('b', true);
    act(() => {
      a.close('x');
      a.close('y');
    });
    await expect(a.result).resolves.toBe('x');
    expect(b.isOpen()).toBe(true);
  });

  it('keeps a screen reader in the topmost dialog, and the escape gesture closes it where the back key may', async () => {
    const first = open('first', true);
    const second = open('second', false, false);
    const layer = (handle: { id: number }) => screen.getByTestId(`dialog-layer-${handle.id}`, { includeHiddenElements: true });
    expect(layer(second)).toHaveProp('accessibilityViewIsModal', true);
    expect(layer(first)).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    // Readers find only the top dialog's content; the barriers are for taps alone.
    expect(screen.queryByTestId('content-first')).toBeNull();
    expect(screen.getByTestId('content-second')).toBeTruthy();
    expect(screen.queryAllByTestId('dialog-barrier')).toHaveLength(0);

    // The second one refuses the back key, so the escape gesture leaves it open too.
    expect(layer(second).props.onAccessibilityEscape).toBeUndefined();
    act(() => second.close());
    expect(layer(first)).toHaveProp('accessibilityViewIsModal', true);
    act(() => (layer(first).props as { onAccessibilityEscape: () => void }).onAccessibilityEscape());
    await expect(first.result).resolves.toBeUndefined();
  });
});

describe('while a modal layer is open', () => {
  it('the screens underneath are hidden from screen readers', () => {
    const { useModalLayerOpen } = jest.requireActual<typeof import('../../page/widget/use_modal_layer_open')>(
      '../../page/widget/use_modal_layer_open',
    );
    const seen: boolean[] = [];
    function Probe() {
      seen.push(useModalLayerOpen());
      return null;
    }
    render(<Probe />);
    const handle = open('one', true);
    act(() => handle.close());
    expect(seen[0]).toBe(false);
    expect(seen).toContain(true);
    expect(seen[seen.length - 1]).toBe(false);
  });
});
