import { DatePickerModal, en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import type { PickerRequest } from './pickers';
import { startOfDay } from './dates';
import { uses24HourClock } from './timeOfDay';

// The toolkit's own dialog texts follow the app's one locale, US English.
registerTranslation('en', en);

/** The dialog for one open request; loaded on the first pick so it stays out of the start-up bundle. */
export function PickerDialog({ request, onDone }: { request: PickerRequest; onDone: () => void }) {
  if (request.kind === 'date') {
    const finish = (day: Date | null) => {
      onDone();
      request.resolve(day);
    };
    return (
      <DatePickerModal
        locale="en"
        mode="single"
        visible
        date={request.initial}
        validRange={{ startDate: request.first, endDate: request.last }}
        onDismiss={() => finish(null)}
        onConfirm={({ date }) => finish(date ? startOfDay(date) : null)}
      />
    );
  }
  const finish = (time: { hour: number; minute: number } | null) => {
    onDone();
    request.resolve(time);
  };
  return (
    <TimePickerModal
      locale="en"
      visible
      hours={request.initial.hour}
      minutes={request.initial.minute}
      use24HourClock={uses24HourClock()}
      onDismiss={() => finish(null)}
      onConfirm={({ hours, minutes }) => finish({ hour: hours, minute: minutes })}
    />
  );
}
