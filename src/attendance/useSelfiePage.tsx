import { useCallback, useState, type ComponentType } from 'react';
import { Modal } from 'react-native';

import type { AttendanceCameraPageProps } from './AttendanceCameraPage';

type Open = { Page: ComponentType<AttendanceCameraPageProps>; finish: (photo: string | null) => void };

/**
 * The selfie page pushed over the shell as a full-screen modal. `open` loads the page (and the
 * camera code) on first use and settles with the photo data URL, or null when the user went back.
 */
export function useSelfiePage() {
  const [current, setCurrent] = useState<Open | null>(null);

  const open = useCallback(async (): Promise<string | null> => {
    const { AttendanceCameraPage } = await import('./AttendanceCameraPage');
    return new Promise((resolve) => {
      setCurrent({
        Page: AttendanceCameraPage,
        finish: (photo) => {
          setCurrent(null);
          resolve(photo);
        },
      });
    });
  }, []);

  const element = current ? (
    <Modal visible animationType="slide" onRequestClose={() => current.finish(null)} statusBarTranslucent>
      <current.Page onPhoto={current.finish} onBack={() => current.finish(null)} />
    </Modal>
  ) : null;

  return { open, element };
}
