import { useEffect, useRef } from 'react';

import { PHOTO_PREFIX } from './photo';

/** An open camera: its live preview, one still picture as a photo data URL, and closing it. */
export type CameraSession = {
  /** True once the camera delivers frames; rejects when it cannot be opened. */
  ready: Promise<boolean>;
  takePhoto(): Promise<string>;
  close(): void;
};

type WebSession = CameraSession & { stream: MediaStream };

// The "high" preset: the camera's own mode nearest 1280 × 720, not scaled or cropped by the browser.
const PREFERRED = {
  width: { ideal: 1280 },
  height: { ideal: 720 },
  resizeMode: { ideal: 'none' },
} as MediaTrackConstraints;
// When that mode is too small for the face check: the nearest one that passes it.
const LARGE_ENOUGH = {
  width: { min: 640, ideal: 1280 },
  height: { min: 640, ideal: 720 },
  resizeMode: { ideal: 'none' },
} as MediaTrackConstraints;
const MIN_SIDE = 640;

const JPEG_QUALITY = 0.92;

function blobDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Foto tidak dapat dibaca.'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Opens the front camera, or the first camera when none faces the user; null when the browser
 * lists no camera at all.
 */
export async function openCamera(): Promise<CameraSession | null> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return null;
  const devices = await media.enumerateDevices();
  if (!devices.some((device) => device.kind === 'videoinput')) return null;
  const stream = await media.getUserMedia({ audio: false, video: { facingMode: 'user', ...PREFERRED } });
  const [track] = stream.getVideoTracks();
  // The size the track really has, which the constraints only asked for.
  const { width = 0, height = 0 } = track?.getSettings() ?? {};
  if (track && Math.min(width, height) < MIN_SIDE) {
    // A camera with no such mode keeps the one it has; the photo check then says it is too small.
    await track.applyConstraints({ facingMode: 'user', ...LARGE_ENOUGH }).catch(() => undefined);
  }
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  const close = () => {
    stream.getTracks().forEach((track) => track.stop());
    video.srcObject = null;
  };
  const session: WebSession = {
    stream,
    ready: video.play().then(
      () => true,
      (failure: unknown) => {
        close();
        throw failure;
      },
    ),
    close,
    async takePhoto() {
      // A still at the track's full size, encoded as JPEG by the browser itself.
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) throw new Error('Kamera belum mengirim gambar.');
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
      canvas.width = 0;
      canvas.height = 0;
      if (!blob) throw new Error('Foto tidak dapat dibuat.');
      const dataUrl = await blobDataUrl(blob);
      return dataUrl.startsWith(PHOTO_PREFIX) ? dataUrl : PHOTO_PREFIX + dataUrl.slice(dataUrl.indexOf(',') + 1);
    },
  };
  return session;
}

/** The live preview of an open session, mirrored like a mirror. */
export function CameraPreview({ session }: { session: CameraSession }) {
  const ref = useRef<HTMLVideoElement>(null);
  const { stream } = session as WebSession;
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    void video.play().catch(() => undefined);
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={ref}
      muted
      playsInline
      autoPlay
      aria-label="Pratinjau kamera"
      style={{ width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' }}
    />
  );
}
