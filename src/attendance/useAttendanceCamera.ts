import { useEffect, useRef, useState } from 'react';

import { discardOwnCopy } from '../common/ownCopy';
import { discardPickedImages } from '../common/pendingImagePick';
import { useMounted } from '../common/useMounted';
import { AppException, failureText } from '../server';
import { fileAsJpeg, pickedJpeg, readBase64 } from './imageFile';
import { discardPickedDocuments, FILES_UNAVAILABLE, GALLERY_UNAVAILABLE, pickDocumentImage, pickLibraryImage } from './pickImage';
import { checkFacePhoto, PHOTO_PREFIX, photoDataUrl } from './photo';
import { openCamera, type CameraSession } from './selfieCamera';

export type AttendanceCameraState = {
  /** The session, once it is ready. */
  camera: CameraSession | null;
  /** A session still opening; its preview is already mounted under the progress indicator. */
  opening: CameraSession | null;
  isInitializing: boolean;
  isProcessing: boolean;
  useDeviceImage: boolean;
  /** The gallery cannot open for the rest of the run: the action button picks from the files. */
  useFiles: boolean;
  message: string | null;
};

const INITIAL: AttendanceCameraState = {
  camera: null,
  opening: null,
  isInitializing: true,
  isProcessing: false,
  useDeviceImage: false,
  useFiles: false,
  message: null,
};

export const NO_CAMERA = 'Kamera tidak tersedia di simulator. Pilih gambar wajah untuk melanjutkan pengujian.';
/**
 * How long an opening camera may stay silent. A camera held by another app or disabled by a device
 * policy reports neither ready nor an error on Android, and a stream may never deliver a frame.
 */
export const CAMERA_OPEN_TIME_LIMIT_MS = 10_000;
export const CAMERA_NOT_RESPONDING = 'Kamera tidak merespons. Mungkin sedang dipakai aplikasi lain.';

/** The selfie page's logic; `onClose` receives the checked photo data URL. */
export function useAttendanceCamera(onClose: (photo: string) => void) {
  const [state, setState] = useState<AttendanceCameraState>(INITIAL);
  const mounted = useMounted();
  // Captures and picks never overlap, even when a press lands before the next render.
  const processing = useRef(false);
  const session = useRef<CameraSession | null>(null);
  const ready = useRef<CameraSession | null>(null);
  // The pick under way, ended when the page goes.
  const pick = useRef<AbortController | null>(null);
  // Set once the gallery is found stuck, for a press that comes before the next render.
  const filesInstead = useRef(false);

  // State changes that arrive after the page has gone are dropped.
  function update(change: Partial<AttendanceCameraState>) {
    if (mounted.current) setState((s) => ({ ...s, ...change }));
  }

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      try {
        const opened = await openCamera();
        if (!mounted.current) {
          opened?.close();
          return;
        }
        if (!opened) {
          update({ useDeviceImage: true, message: NO_CAMERA, isInitializing: false });
          return;
        }
        session.current = opened;
        update({ opening: opened });
        const silent = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new AppException(CAMERA_NOT_RESPONDING)), CAMERA_OPEN_TIME_LIMIT_MS);
        });
        const found = await Promise.race([opened.ready, silent]).finally(() => clearTimeout(timer));
        if (!mounted.current) {
          opened.close();
          return;
        }
        if (!found) {
          // Only opening the lenses tells a phone without cameras apart.
          opened.close();
          session.current = null;
          update({ opening: null, useDeviceImage: true, message: NO_CAMERA, isInitializing: false });
          return;
        }
        ready.current = opened;
        update({ camera: opened, opening: null, useDeviceImage: false, isInitializing: false });
      } catch (failure) {
        session.current?.close();
        session.current = null;
        update({
          camera: null,
          opening: null,
          message: `Tidak dapat membuka kamera: ${failureText(failure)}`,
          useDeviceImage: true,
          isInitializing: false,
        });
      }
    })();
    return () => {
      clearTimeout(timer);
      session.current?.close();
      pick.current?.abort();
    };
    // Opens the camera once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function finish(photo: string) {
    if (mounted.current) onClose(photo);
  }

  async function capture() {
    const camera = ready.current;
    if (!camera || processing.current) return;
    processing.current = true;
    update({ isProcessing: true, message: 'Memeriksa wajah...' });
    try {
      const photo = await camera.takePhoto();
      const problem = checkFacePhoto(photo, PHOTO_PREFIX.length);
      if (problem) {
        processing.current = false;
        update({ message: problem, isProcessing: false });
        return;
      }
      finish(photo);
    } catch (failure) {
      processing.current = false;
      update({ message: `Foto belum valid: ${failureText(failure)}`, isProcessing: false });
    }
  }

  /** The gallery's pick as Base64; null when the pick ended with a message (or its page went). */
  async function fromGallery(signal: AbortSignal): Promise<string | null> {
    const result = await pickLibraryImage(
      {
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 0.3,
        base64: true,
      },
      signal,
    );
    if (result === null || !mounted.current) {
      // A pick that returns to a page that is gone is dropped, and so is its copy: nothing is sent.
      if (result !== null && result !== 'unavailable') discardPickedImages(result);
      return null;
    }
    if (result === 'unavailable') {
      // The image picker module stays stuck until the process ends; the document picker is not.
      filesInstead.current = true;
      stopPick({ useFiles: true, message: GALLERY_UNAVAILABLE });
      return null;
    }
    if (result.canceled) {
      stopPick({ message: 'Pemilihan gambar dibatalkan.' });
      return null;
    }
    const asset = result.assets[0];
    let base64 = asset?.base64 ?? null;
    if (base64?.startsWith('data:')) base64 = base64.slice(base64.indexOf(',') + 1);
    try {
      if (!base64) {
        if (!asset?.uri) throw new AppException('File gambar tidak dapat dibaca.');
        base64 = await readBase64(asset.uri);
      }
    } finally {
      // The picker's copy of the photo is read once; the selfie goes on in memory.
      if (asset?.uri) discardOwnCopy(asset.uri);
    }
    // Checked and sent as the JPEG its data URL says it is.
    return pickedJpeg(base64);
  }

  /** An image from the document picker, written as the gallery's pick is; null as above. */
  async function fromFiles(signal: AbortSignal): Promise<string | null> {
    let result;
    try {
      result = await pickDocumentImage(signal);
    } catch {
      // The gallery is stuck and the files will not open either: say what frees them.
      stopPick({ message: FILES_UNAVAILABLE });
      return null;
    }
    if (result === null || !mounted.current) {
      if (result !== null) discardPickedDocuments(result);
      return null;
    }
    if (result.canceled) {
      stopPick({ message: 'Pemilihan gambar dibatalkan.' });
      return null;
    }
    const asset = result.assets[0];
    try {
      if (!asset?.uri) throw new AppException('File gambar tidak dapat dibaca.');
      return await fileAsJpeg(asset.uri);
    } finally {
      // Read once, like the gallery's copy.
      discardPickedDocuments(result);
    }
  }

  function stopPick(change: Partial<AttendanceCameraState>) {
    processing.current = false;
    update({ isProcessing: false, ...change });
  }

  async function pickImageFromDevice() {
    if (processing.current) return;
    processing.current = true;
    update({ isProcessing: true, message: 'Memilih gambar...' });
    try {
      pick.current = new AbortController();
      const { signal } = pick.current;
      const base64 = filesInstead.current ? await fromFiles(signal) : await fromGallery(signal);
      if (base64 === null) return;
      const problem = checkFacePhoto(base64);
      if (problem) {
        stopPick({ message: problem });
        return;
      }
      finish(photoDataUrl(base64));
    } catch (failure) {
      stopPick({ message: `Gambar belum valid: ${failureText(failure)}` });
    }
  }

  return { state, capture, pickImageFromDevice };
}
