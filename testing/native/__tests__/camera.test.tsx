/*
 * Checks how the stub phone chooses a still size and when it tells a mounted CameraView that the
 * camera is open. The first block calls the size choice directly with lists of sizes. The second
 * mounts the view, with permission and sizes set on the shared device beforehand, and counts
 * onCameraReady calls while the test holds back, withholds or repeats the camera's OPEN.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { CameraView, type CameraViewProps } from 'expo-camera';
import { createRef } from 'react';

import { cameraxStill, device } from '../device';

// Front cameras as phones list them (landscape, JPEG).
const NO_960 = ['1280x960', '1280x720', '1024x768', '800x600', '640x480'];
/**
 * 1024x768 is too high for a 1280x720 bound, while 960x720 just fits. With it in the list the best
 * 4:3 answer rises from 800x600 to 960x720.
 */
const WITH_960 = ['1280x960', '1280x720', '960x720', '800x600', '640x480'];
const ONLY_4_3 = ['2592x1944', '2048x1536', '1600x1200', '1280x960', '640x480'];
const ONLY_16_9 = ['1920x1080', '1280x720', '960x540', '640x360'];
/**
 * Neither 1088 size has its ratio exactly: 1920/1088 is about 1.765 against 1.778, and 1440/1088
 * about 1.324 against 1.333. An exact comparison would leave both out of their groups.
 */
const MOD_16 = ['1920x1088', '1440x1088', '1280x720', '640x480'];
/**
 * Two sizes of 2:1, two squares and one 4:3, but no 16:9: a 16:9 request has to go to another
 * group, here 2:1.
 */
const WIDE_AND_SQUARE = ['2160x1080', '1440x720', '1088x1088', '720x720', '640x480'];

describe('the still CameraX binds for expo-camera’s pictureSize and ratio', () => {
  test.each([
    // No ratio: 4:3 ranks first, then the size; lower means both sides within the bound.
    ['no ratio: the largest 4:3 size within the bound', NO_960, '1280x720', undefined, '800x600'],
    ['no ratio, with 960x720', WITH_960, '1280x720', undefined, '960x720'],
    ['no ratio, 4:3 only: the bound has the width but not the height', ONLY_4_3, '1280x720', undefined, '640x480'],
    ['nothing within the bound: the closest higher', ONLY_4_3, '320x240', undefined, '640x480'],
    ['no 4:3 size: falls back to 16:9', ONLY_16_9, '1280x720', undefined, '1280x720'],
    ['16:9 asked', NO_960, '1280x720', '16:9', '1280x720'],
    ['16:9 asked, none there: falls back to 4:3', ONLY_4_3, '1280x720', '16:9', '640x480'],
    ['4:3 asked equals no ratio', NO_960, '1280x720', '4:3', '800x600'],
    ['no size asked: the highest of the preferred ratio', ONLY_16_9, undefined, undefined, '1920x1080'],
    ['no size asked, 4:3 before a larger 16:9', ['3840x2160', '2592x1944', '1280x720'], undefined, undefined, '2592x1944'],
    ['a size that is no WxH is no size asked', NO_960, '1280*720', undefined, '1280x960'],
    ['mod-16 sizes sit in their ratio’s group', MOD_16, '1920x1088', '16:9', '1920x1088'],
    ['a mod-16 4:3 size is the highest 4:3', MOD_16, undefined, undefined, '1440x1088'],
    ['16:9 asked with none there: the group nearest in field of view next', WIDE_AND_SQUARE, '1440x720', '16:9', '1440x720'],
    ['no ratio: the 4:3 group first, however small', WIDE_AND_SQUARE, '1440x720', undefined, '640x480'],
    ['1:1 keeps square sizes only', WIDE_AND_SQUARE, '1280x720', '1:1', '720x720'],
    ['1:1 without a size: the largest square', WIDE_AND_SQUARE, undefined, '1:1', '1088x1088'],
    ['1:1 on a camera without square sizes: nothing', NO_960, '1280x720', '1:1', null],
  ])('%s', (_name, sizes, pictureSize, ratio, expected) => {
    expect(cameraxStill(sizes, pictureSize, ratio)).toBe(expected);
  });
});

describe('the camera opens as CameraX reports it', () => {
  // The given props come last, so they win over the defaults. A rerender keeps the same mocks and
  // ref, so the call counts run on across rebinds.
  function mount(props: CameraViewProps) {
    const onCameraReady = jest.fn();
    const onMountError = jest.fn();
    const camera = createRef<CameraView>();
    const view = render(<CameraView ref={camera} facing="front" onCameraReady={onCameraReady} onMountError={onMountError} {...props} />);
    const rerender = (next: CameraViewProps) => view.rerender(<CameraView ref={camera} facing="front" onCameraReady={onCameraReady} onMountError={onMountError} {...next} />);
    return { onCameraReady, onMountError, rerender, camera };
  }

  beforeEach(() => {
    device.camera.permission = 'granted';
    // This list has 4:3 and 16:9 sizes but no square one, which the 1:1 test below relies on.
    device.camera.pictureSizes.front = NO_960;
  });

  test('each rebind adds an observer, handed the unbound camera\'s OPEN at once, and the rebound camera\'s OPEN reaches every observer', async () => {
    const { onCameraReady, rerender, camera } = mount({});
    await waitFor(() => expect(onCameraReady).toHaveBeenCalledTimes(1));
    expect(device.cameraViews()).toMatchObject([{ open: { size: '1280x960' } }]);
    let reopened!: () => void;
    // The hold has to be in place before the rerender, or the new camera could open before the
    // checks in between.
    device.camera.reopenHold = new Promise<void>((resolve) => (reopened = resolve));
    rerender({ pictureSize: '1280x720', ratio: '16:9' });
    // The second call stems from the old camera's state, so onCameraReady alone does not show that
    // the new size is ready.
    await waitFor(() => expect(onCameraReady).toHaveBeenCalledTimes(2));
    // Bound, not open: a shot now fails.
    expect(device.cameraViews()).toMatchObject([{ bound: { size: '1280x720' }, open: null }]);
    await expect(camera.current!.takePictureAsync()).rejects.toThrow('Failed to capture image');
    await act(async () => reopened());
    // Two observers now hear the same OPEN: 2 + 2 = 4 calls, and one more report below makes 6.
    await waitFor(() => expect(onCameraReady).toHaveBeenCalledTimes(4));
    expect(device.cameraViews()).toMatchObject([{ open: { size: '1280x720' } }]);
    // CameraX reopens the camera after an interruption.
    act(() => device.reportCameraOpen());
    expect(onCameraReady).toHaveBeenCalledTimes(6);
  });

  test('a camera held elsewhere binds but never opens, until CameraX reports it open', async () => {
    device.camera.neverOpens = ['front'];
    const { onCameraReady, onMountError } = mount({});
    // Something that must not happen cannot be waited for, so the bind gets 20 ms. Afterwards
    // neither callback has run: the app hears nothing at all.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(onCameraReady).not.toHaveBeenCalled();
    expect(onMountError).not.toHaveBeenCalled();
    expect(device.cameraViews()).toMatchObject([{ open: null }]);
    // There was no rebind, so a single observer is told once.
    act(() => device.reportCameraOpen());
    expect(onCameraReady).toHaveBeenCalledTimes(1);
  });

  test('a ratio that leaves no size fails the bind', async () => {
    const { onCameraReady, onMountError } = mount({ ratio: '1:1' });
    await waitFor(() => expect(onMountError).toHaveBeenCalledWith({ message: expect.stringMatching(/^Camera could not be started.*No supported surface combination/) }));
    expect(onCameraReady).not.toHaveBeenCalled();
  });
});
