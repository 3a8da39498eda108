import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useCameraPermissions } from 'expo-camera';

import { ScannerHost as DeviceScannerHost } from './ScannerHost.native';
import { ScannerHost as PreviewScannerHost } from './ScannerHost.web';
import { resetScanner, scan } from './scan_session';

jest.mock('expo-camera', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
  const { createElement } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    CameraView: (props: object) => createElement(View, props),
    useCameraPermissions: jest.fn(),
  };
});

const permissions = jest.mocked(useCameraPermissions);

function permission(granted: boolean) {
  return {
    granted,
    canAskAgain: !granted,
    expires: 'never',
    status: granted ? 'granted' : 'denied',
  } as ReturnType<typeof useCameraPermissions>[0];
}

function openScan(): Promise<string> {
  let scanned: Promise<string> | undefined;
  act(() => {
    scanned = scan();
  });
  return scanned as Promise<string>;
}

afterEach(() => {
  resetScanner();
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

describe('ScannerHost on a device', () => {
  it('shows the camera for QR and 1D/2D codes, answers the first code read and closes', async () => {
    permissions.mockReturnValue([permission(true), jest.fn(), jest.fn()]);
    render(<DeviceScannerHost />);
    expect(screen.queryByTestId('scanner-layer')).toBeNull();

    const scanned = openScan();
    const camera = screen.getByTestId('scanner-camera');
    expect(camera.props.barcodeScannerSettings.barcodeTypes).toEqual(
      expect.arrayContaining(['qr', 'ean13', 'code128', 'datamatrix', 'pdf417']),
    );
    act(() => {
      camera.props.onBarcodeScanned({ type: 'qr', data: 'first' });
      camera.props.onBarcodeScanned({ type: 'qr', data: 'second' });
    });

    await expect(scanned).resolves.toBe('first');
    expect(screen.queryByTestId('scanner-layer')).toBeNull();
  });

  it('without the camera permission says so and shows no camera; "取消" rejects the scan', async () => {
    permissions.mockReturnValue([permission(false), jest.fn(), jest.fn()]);
    render(<DeviceScannerHost />);
    const scanned = openScan();

    expect(screen.getByText(/没有相机权限/)).toBeTruthy();
    expect(screen.queryByTestId('scanner-camera')).toBeNull();
    fireEvent.press(screen.getByText('取消'));
    await expect(scanned).rejects.toMatchObject({ reason: 'cancelled' });
  });

  it('a camera that fails to start rejects the scan with the reason', async () => {
    permissions.mockReturnValue([permission(true), jest.fn(), jest.fn()]);
    render(<DeviceScannerHost />);
    const scanned = openScan();
    act(() => screen.getByTestId('scanner-camera').props.onMountError({ message: 'camera in use' }));
    await expect(scanned).rejects.toMatchObject({ reason: 'failed', message: 'camera failed to start: camera in use' });
  });
});

describe('ScannerHost in the web preview', () => {
  it('answers the typed text on "确定", which does nothing while the field is empty', async () => {
    render(<PreviewScannerHost />);
    const scanned = openScan();

    expect(screen.getByText(/不能识别图片中的码/)).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(screen.getByTestId('scanner-layer')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('scanner-text'), 'LUMORA-42');
    fireEvent.press(screen.getByText('确定'));

    await expect(scanned).resolves.toBe('LUMORA-42');
    expect(screen.queryByTestId('scanner-layer')).toBeNull();
  });

  it('"取消" rejects the scan', async () => {
    render(<PreviewScannerHost />);
    const scanned = openScan();
    fireEvent.press(screen.getByText('取消'));
    await expect(scanned).rejects.toMatchObject({ reason: 'cancelled' });
  });

  it('fills the field from a picture decoded by the browser, or says that it shows no code', async () => {
    const pictures = new Map<Blob, { rawValue: string }[]>();
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
      async detect(picture: Blob) {
        return pictures.get(picture) ?? [];
      }
    };
    const blank = new Blob(['blank']);
    const code = new Blob(['code']);
    pictures.set(code, [{ rawValue: 'https://example.test/pay?id=9' }]);

    render(<PreviewScannerHost />);
    const scanned = openScan();
    const input = screen.UNSAFE_getByProps({ 'data-testid': 'scanner-picture' });

    fireEvent(input, 'change', { target: { files: [blank] } });
    await waitFor(() => expect(screen.getByText('图片中没有找到码')).toBeTruthy());
    fireEvent(input, 'change', { target: { files: [code] } });
    await waitFor(() => expect(screen.getByTestId('scanner-text').props.value).toBe('https://example.test/pay?id=9'));
    fireEvent.press(screen.getByText('确定'));

    await expect(scanned).resolves.toBe('https://example.test/pay?id=9');
  });
});
