import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { toConnectionType } from './connection_type';
import { connectionType } from './index.native';
import { CONNECTION_TYPES } from './types';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), fetch: jest.fn() },
}));

const netInfo = jest.mocked(NetInfo);

describe('toConnectionType', () => {
  it.each([
    ['wifi', true, 'wifi'],
    ['ethernet', true, 'wifi'],
    ['cellular', true, 'mobile'],
    ['wimax', true, 'mobile'],
    ['bluetooth', true, 'mobile'],
    ['vpn', true, 'mobile'],
    ['other', true, 'mobile'],
    ['unknown', true, 'mobile'],
    ['unknown', null, 'none'],
    ['unknown', false, 'none'],
    ['none', false, 'none'],
    ['wifi', false, 'none'],
    ['cellular', false, 'none'],
  ] as const)('%s with isConnected %p is %s', (type, isConnected, expected) => {
    expect(toConnectionType({ type, isConnected } as NetInfoState)).toBe(expected);
  });

  it('lists the states in the order the bridge reports by position', () => {
    expect(CONNECTION_TYPES).toEqual(['wifi', 'mobile', 'none']);
  });
});

describe('connectionType on a device', () => {
  it('turns the reachability probe off before reading the state, once', async () => {
    netInfo.fetch.mockResolvedValue({ type: 'cellular', isConnected: true } as NetInfoState);
    await expect(connectionType()).resolves.toBe('mobile');
    await connectionType();
    expect(netInfo.configure).toHaveBeenCalledTimes(1);
    const [config] = netInfo.configure.mock.calls[0];
    expect(typeof config === 'object' && config.reachabilityShouldRun?.()).toBe(false);
    expect(netInfo.configure.mock.invocationCallOrder[0]).toBeLessThan(netInfo.fetch.mock.invocationCallOrder[0]);
  });

  it('rejects when the state cannot be read', async () => {
    netInfo.fetch.mockRejectedValue(new Error('no connectivity service'));
    await expect(connectionType()).rejects.toThrow('no connectivity service');
  });
});
