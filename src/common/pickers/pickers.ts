import { clampDay, startOfDay } from './dates';
import type { TimeOfDay } from './timeOfDay';

type Settle<T> = { resolve: (value: T | null) => void; reject: (failure: unknown) => void };
export type DateRequest = { kind: 'date'; initial: Date; first: Date; last: Date } & Settle<Date>;
export type TimeRequest = { kind: 'time'; initial: TimeOfDay } & Settle<TimeOfDay>;
export type PickerRequest = DateRequest | TimeRequest;

type Host = (request: PickerRequest) => void;

// The one mounted PickerHost; dialogs are modal, so one at a time is enough.
let host: Host | null = null;

export function registerPickerHost(next: Host): () => void {
  host = next;
  return () => {
    if (host === next) host = null;
  };
}

function open<T>(make: (settle: Settle<T>) => PickerRequest): Promise<T | null> {
  return new Promise((resolve, reject) => {
    if (!host) {
      reject(new Error('Pemilih tanggal belum siap.'));
      return;
    }
    host(make({ resolve, reject }));
  });
}

/**
 * Opens the date dialog. Resolves with the chosen day (local midnight) or null when cancelled.
 * An initial day outside [first, last] opens on the nearest allowed day.
 */
export function pickDate({ initial, first, last }: { initial: Date; first: Date; last: Date }): Promise<Date | null> {
  return open<Date>((settle) => ({
    kind: 'date',
    initial: clampDay(initial, first, last),
    first: startOfDay(first),
    last: startOfDay(last),
    ...settle,
  }));
}

/** Opens the time dialog. Resolves with the chosen time or null when cancelled. */
export function pickTime({ initial }: { initial: TimeOfDay }): Promise<TimeOfDay | null> {
  return open<TimeOfDay>((settle) => ({ kind: 'time', initial, ...settle }));
}
