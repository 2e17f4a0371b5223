export { clampDay, dayFromNow, startOfDay } from './dates';
export { PickerHost } from './PickerHost';
export { pickDate, pickTime } from './pickers';
export { formatTimeOfDay, use24HourClock, uses24HourClock, type TimeOfDay } from './timeOfDay';
