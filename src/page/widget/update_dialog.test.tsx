/*
 * Renders the update dialog with mock callbacks and checks its texts, its buttons and which
 * callback each button reaches. A separate group resizes the window under open dialogs and checks
 * that their cards follow. The screen metrics are shared by the whole module, so they are set
 * before the first render and put back after each resize.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { UpdateInfoEntity } from '../../model/update_info_entity';
import { announceScreenMetrics, initScreenMetrics } from '../../util/dimens';
import { AlertDialog } from './alert_dialog';
import { UpdateDialog } from './update_dialog';

beforeAll(() => {
  initScreenMetrics({ width: 375, height: 812, statusBarHeight: 44, bottomBarHeight: 34, textScaleFactor: 1 });
});

function draw(info: UpdateInfoEntity) {
  const downLoadOnPress = jest.fn();
  const close = jest.fn();
  render(<UpdateDialog updateInfo={info} downLoadOnPress={downLoadOnPress} close={close} />);
  return { downLoadOnPress, close };
}

describe('dialogs on a turned screen', () => {
  afterEach(() => initScreenMetrics({ width: 375, height: 812, statusBarHeight: 44, bottomBarHeight: 34, textScaleFactor: 1 }));

  // Storing the metrics does not by itself redraw what is mounted; the announcement follows so
  // that open dialogs read the new values, and `act` flushes that redraw.
  const turn = (width: number, height: number) =>
    act(() => {
      initScreenMetrics({ width, height, statusBarHeight: 0, bottomBarHeight: 21, textScaleFactor: 1 });
      announceScreenMetrics();
    });
  const card = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it('the update offer and an alert cap their card to the window they are in now, less the host padding', () => {
    render(
      <>
        <UpdateDialog updateInfo={new UpdateInfoEntity('1.2.0', 21, 0, 'https://x/a.apk', '')} downLoadOnPress={jest.fn()} close={jest.fn()} />
        <AlertDialog testID="alert" title="隐私协议" content="…" actions={[{ label: '同意', onPress: () => undefined }]} />
      </>,
    );
    turn(844, 390);
    // On its side the window is 844 by 390: the height cap is 390 - 48 = 342, and the width is 500
    // of 750 design units, about 562.7. In the 320 by 600 window below, the same sums give 552 and
    // about 213.3.
    expect(card('update-dialog')).toMatchObject({ maxHeight: 390 - 48, width: (500 * 844) / 750 });
    expect(card('alert').maxHeight).toBe(390 - 48);
    // Split screen: a narrow window.
    turn(320, 600);
    expect(card('update-dialog')).toMatchObject({ maxHeight: 600 - 48, width: (500 * 320) / 750 });
  });
});

describe('UpdateDialog', () => {
  it('titles the version and puts the notes on a new line under "更新内容"', () => {
    draw(new UpdateInfoEntity('1.2.0', 21, 0, 'https://x/a.apk', '1. 修复已知问题\n2. 更快'));
    expect(screen.getByTestId('update-dialog.title').props.children).toBe('新版本1.2.0');
    expect(screen.getByTestId('update-dialog.content').props.children).toBe('更新内容\n1. 修复已知问题\n2. 更快');
  });

  it('without a version or notes: just "新版本", and "更新内容" followed by an empty line', () => {
    // The configuration holds only a version number, so the version name and the notes are both
    // absent. The heading keeps its line break even with nothing after it.
    draw(UpdateInfoEntity.fromJson([{ key: 'versionNo', val: '3' }]));
    expect(screen.getByTestId('update-dialog.title').props.children).toBe('新版本');
    expect(screen.getByTestId('update-dialog.content').props.children).toBe('更新内容\n');
  });

  // Only the value 1 forces an update and takes "取消" away; 0, a missing entry and any other number
  // such as 2 leave the user the choice.
  it.each<[string, number | null, string[]]>([
    ['not forced (0)', 0, ['取消', '下载']],
    ['another number (2)', 2, ['取消', '下载']],
    ['no forceUpdate entry', null, ['取消', '下载']],
    ['forced (1)', 1, ['下载']],
  ])('%s shows %j', (_name, forceUpdate, labels) => {
    draw(new UpdateInfoEntity('1.0.1', 2, forceUpdate, 'https://x/a.apk', ''));
    // Compares the whole list in drawing order, so an extra button or a swapped pair fails too.
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual(
      labels.map((label) => (label === '取消' ? 'update-dialog.cancel' : 'update-dialog.download')),
    );
  });

  // The dialog stays open on "下载" because closing is left to the action: `PackageDownload.onPress`
  // receives `close` and calls it itself, on Android only after the download has ended.
  it('"取消" closes with false; "下载" runs the download action only', () => {
    const { downLoadOnPress, close } = draw(new UpdateInfoEntity('1.0.1', 2, 0, 'https://x/a.apk', ''));
    fireEvent.press(screen.getByText('下载'));
    expect(downLoadOnPress).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('取消'));
    expect(close).toHaveBeenCalledWith(false);
  });
});
