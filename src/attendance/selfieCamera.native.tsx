import { Camera, CameraView } from 'expo-camera';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppException } from '../server';
import { readBase64 } from './imageFile';
import { photoDataUrl } from './photo';

/** An open camera: its live preview, one still picture as a photo data URL, and closing it. */
export type CameraSession = {
  /** Settles once the camera is ready; rejects when it cannot be opened. */
  ready: Promise<void>;
  takePhoto(): Promise<string>;
  close(): void;
};

type NativeSession = CameraSession & {
  attach(view: CameraView | null): void;
  markReady(): void;
  markFailed(message: string): void;
};

/** The camera session, opened by its preview; null when the device has no camera. */
export async function openCamera(): Promise<CameraSession | null> {
  if (!(await CameraView.isAvailableAsync())) return null;
  const permission = await Camera.requestCameraPermissionsAsync();
  if (!permission.granted) throw new AppException('Izin kamera ditolak.');
  let markReady!: () => void;
  let fail!: (failure: Error) => void;
  const ready = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    fail = reject;
  });
  let cameraView: CameraView | null = null;
  const session: NativeSession = {
    attach: (view) => {
      cameraView = view;
    },
    ready,
    markReady,
    markFailed: (message) => fail(new Error(message)),
    // The preview unmounts with the page, which closes the camera.
    close: () => undefined,
    async takePhoto() {
      if (!cameraView) throw new Error('Kamera belum siap.');
      const picture = await cameraView.takePictureAsync({ quality: 1, exif: false, shutterSound: false });
      // The file's own bytes, not a re-encoded copy.
      return photoDataUrl(await readBase64(picture.uri));
    },
  };
  return session;
}

export function CameraPreview({ session }: { session: CameraSession }) {
  const { attach, markReady, markFailed } = session as NativeSession;
  // This SDK lists no cameras on Android: a phone without a front camera fails to open it, and then
  // gets its back camera before the page gives up on the camera.
  const [facing, setFacing] = useState<'front' | 'back'>('front');
  return (
    <CameraView
      key={facing}
      ref={attach}
      style={StyleSheet.absoluteFill}
      facing={facing}
      mode="picture"
      animateShutter={false}
      onCameraReady={markReady}
      onMountError={(event) => (facing === 'front' ? setFacing('back') : markFailed(event.message))}
    />
  );
}
