// The device in memory: a phone on Wi-Fi unless the test says otherwise.
import type { Device } from '../index.ts';
import type { Core } from './core.ts';

export function createTestDevice(core: Core, overrides: Partial<Device> = {}): Device {
  return {
    connectionType: () => 'wifi',
    systemType: () => 'android',
    appVersion: () => '0.0.1',
    clearCache: async () => void core.log.push({ kind: 'clearCache' }),
    ...overrides,
  };
}
