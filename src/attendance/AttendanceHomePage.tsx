import { TabPlaceholder } from '../common/TabPlaceholder';
import { useAttendanceHome, type AttendanceSession } from './useAttendanceHome';

export function AttendanceHomePage(props: AttendanceSession) {
  const { state } = useAttendanceHome(props);
  return (
    <TabPlaceholder
      title="Absensi"
      subtitle="Absensi selfie dan GPS harian."
      icon="event_available"
      isLoading={state.isLoading}
      message={state.message}
    />
  );
}
