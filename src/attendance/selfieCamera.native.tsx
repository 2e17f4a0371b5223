import { Camera, CameraView, type CameraMountError } from 'expo-camera';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { discardOwnCopy } from '../common/ownCopy';
import { AppException } from '../server';
import { readBase64 } from './imageFile';
import { photoDataUrl } from './photo';
import { choosePictureSize, type StillChoice } from './pictureSize';

/** An open camera: its live preview, one still picture as a photo data URL, and closing it. */
export type CameraSession = {
  /** True once the camera is ready, false when the device has no camera; rejects when it cannot be opened. */
  ready: Promise<boolean>;
  takePhoto(): Promise<string>;
  close(): void;
};

type NativeSession = CameraSession & {
  attach(view: CameraView | null): void;
  view(): CameraView | null;
  settle(outcome: boolean | Error): void;
};

// CameraX's words when no camera has the asked lens (the module adds them to its mount error).
const NO_SUCH_LENS = /No available camera can be found/;

/**
 * The camera session, opened by its preview. Android lists no cameras to this app, so the lens is
 * found by opening it: the front camera, else the back one when the phone has no front camera.
 */
export async function openCamera(): Promise<CameraSession | null> {
  const permission = await Camera.requestCameraPermissionsAsync();
  if (!permission.granted) throw new AppException('Izin kamera ditolak.');
  let settle!: (outcome: boolean | Error) => void;
  const ready = new Promise<boolean>((resolve, reject) => {
    settle = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
  });
  let cameraView: CameraView | null = null;
  const session: NativeSession = {
    attach: (view) => {
      cameraView = view;
    },
    view: () => cameraView,
    ready,
    settle,
    // The preview unmounts with the page, which closes the camera.
    close: () => undefined,
    async takePhoto() {
      if (!cameraView) throw new Error('Kamera belum siap.');
      // The camera's own JPEG, saved as it came: not decoded and written again.
      const picture = await cameraView.takePictureAsync({ skipProcessing: true, shutterSound: false });
      try {
        return photoDataUrl(await readBase64(picture.uri));
      } finally {
        // The photo goes on in memory; a selfie stays on the phone no longer than that.
        discardOwnCopy(picture.uri);
      }
    },
  };
  return session;
}

type Lens = { facing: 'front' | 'back'; still?: StillChoice };

export function CameraPreview({ session }: { session: CameraSession }) {
  const { attach, view, settle } = session as NativeSession;
  const [lens, setLens] = useState<Lens>({ facing: 'front' });
  // Ready comes again after every rebind (a new size, ratio or lens) and whenever CameraX reopens
  // the camera: the sizes are looked up once per lens, and the session is ready once.
  const step = useRef<'opening' | 'looking up' | 'asked' | 'ready'>('opening');
  const readiesSinceAsked = useRef(0);

  async function onCameraReady() {
    if (step.current === 'looking up' || step.current === 'ready') return;
    if (step.current === 'asked') {
      // Each bind leaves an observer of the camera's state behind, and the newest is handed the
      // latest state at once: the first ready after the rebind can be the OPEN of the camera just
      // unbound, and a shot then fails. The rebound camera's own OPEN reaches both observers, so
      // the second ready is always that camera's.
      readiesSinceAsked.current += 1;
      if (readiesSinceAsked.current < 2) return;
    } else {
      step.current = 'looking up';
      // The picture sizes are known once a camera is open; choosing one reopens the camera.
      // A list that cannot be read leaves the camera at its own size.
      const sizes = await Promise.resolve(view()?.getAvailablePictureSizesAsync()).catch(() => undefined);
      const still = choosePictureSize(sizes ?? []);
      if (still !== null) {
        step.current = 'asked';
        readiesSinceAsked.current = 0;
        setLens((current) => ({ ...current, still }));
        return;
      }
    }
    step.current = 'ready';
    settle(true);
  }

  function onMountError({ message }: CameraMountError) {
    // Only a phone without a front camera gets the back one; a broken front camera is reported,
    // so a selfie is never quietly taken with the back camera. (A busy one sends nothing at all:
    // the page's time limit ends that wait.)
    if (!NO_SUCH_LENS.test(message)) settle(new Error(message));
    else if (lens.facing === 'front') {
      step.current = 'opening';
      setLens({ facing: 'back' });
    } else settle(false);
  }

  return (
    <CameraView
      key={lens.facing}
      ref={attach}
      style={StyleSheet.absoluteFill}
      facing={lens.facing}
      pictureSize={lens.still?.pictureSize}
      ratio={lens.still?.ratio}
      mode="picture"
      animateShutter={false}
      onCameraReady={() => void onCameraReady()}
      onMountError={onMountError}
    />
  );
}
