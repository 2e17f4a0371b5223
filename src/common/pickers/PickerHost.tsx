import { useEffect, useRef, useState, type ComponentType } from 'react';

import { registerPickerHost, type PickerRequest } from './pickers';

type DialogComponent = ComponentType<{ request: PickerRequest; onDone: () => void }>;

let dialogModule: Promise<DialogComponent> | undefined;
function loadDialog(): Promise<DialogComponent> {
  dialogModule ??= import('./dialogs').then(
    (m) => m.PickerDialog,
    (failure: unknown) => {
      // A failed fetch (a flaky connection) is tried again at the next tap.
      dialogModule = undefined;
      throw failure;
    },
  );
  return dialogModule;
}

/** Shows the date and time dialogs that pickDate and pickTime ask for. Mount once, inside the theme. */
export function PickerHost() {
  const [open, setOpen] = useState<{ request: PickerRequest; Dialog: DialogComponent; id: number } | null>(null);
  const current = useRef<PickerRequest | null>(null);
  const opened = useRef(0);

  useEffect(() => {
    let alive = true;
    const unregister = registerPickerHost((request) => {
      // A new request replaces one still open, which then counts as cancelled.
      current.current?.resolve(null);
      current.current = request;
      loadDialog().then(
        (Dialog) => {
          if (alive && current.current === request) setOpen({ request, Dialog, id: (opened.current += 1) });
        },
        (failure: unknown) => {
          // The page shows why its field did not open.
          if (current.current === request) current.current = null;
          request.reject(failure);
        },
      );
    });
    return () => {
      alive = false;
      unregister();
      current.current?.resolve(null);
      current.current = null;
    };
  }, []);

  if (!open) return null;
  const { request, Dialog, id } = open;
  return (
    <Dialog
      key={id}
      request={request}
      onDone={() => {
        if (current.current === request) current.current = null;
        setOpen((o) => (o?.request === request ? null : o));
      }}
    />
  );
}
