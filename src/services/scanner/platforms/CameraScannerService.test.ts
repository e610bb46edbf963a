import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../../../test-support/logCapture';
import type { CameraPermissionStatus, CameraPlatform } from '../camera/cameraPlatform';
import { CameraScannerService } from './CameraScannerService';

const logs = captureLogs();

/**
 * Gives the same answer to asking and to looking up, so `connect` and `discoverDevices` see one
 * permission. `open` rejects because the service isn't expected to open the camera.
 */
function camera(answer: () => Promise<CameraPermissionStatus>): CameraPlatform {
  return {
    requestPermission: answer,
    getPermission: answer,
    open: async () => Promise.reject(new Error('unused')),
  };
}

describe('the camera as a scanner', () => {
  // Only "granted" connects and lists both cameras. An unanswered request is logged as denied, and
  // a rejected one must end in false and an empty list, not in a throw.
  it.each<[string, () => Promise<CameraPermissionStatus>, boolean, number, string]>([
    ['granted', async () => 'granted', true, 2, 'Camera permission granted'],
    ['refused', async () => 'denied', false, 0, 'Camera permission denied'],
    ['not answered yet', async () => 'undetermined', false, 0, 'Camera permission denied'],
    [
      'failing to ask',
      async () => Promise.reject(new Error('no media devices')),
      false,
      0,
      'Error requesting camera permission:',
    ],
  ])('with the permission %s', async (_case, answer, connected, cameras, logged) => {
    const service = new CameraScannerService(camera(answer));
    expect(await service.connect('front')).toBe(connected);
    expect(service.isConnected()).toBe(connected);
    expect(await service.discoverDevices()).toHaveLength(cameras);
    expect(logs.of('CameraScannerService').map((entry) => entry.message)).toContain(logged);
  });

  // Listeners start without a connection here, as the service doesn't require one.
  it('hands an emitted code only to the listener it names, and not after that listener stops', async () => {
    const service = new CameraScannerService(camera(async () => 'granted'));
    const heard: string[] = [];
    const first = service.startScanListener((code) => heard.push(`1:${code}`));
    const second = service.startScanListener((code) => heard.push(`2:${code}`));
    expect([first, second]).toEqual(['camera-1', 'camera-2']);
    service.emitScanEvent(second, '4006381333931');
    service.stopScanListener(second);
    // The id is no longer known, so "late" must vanish without an error.
    service.emitScanEvent(second, 'late');
    expect(heard).toEqual(['2:4006381333931']);
    await service.connect('back');
    await service.disconnect();
    expect(service.isConnected()).toBe(false);
  });
});
