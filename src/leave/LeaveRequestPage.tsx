import { TabPlaceholder } from '../common/TabPlaceholder';
import { useLeaveRequestPage, type LeaveSession } from './useLeaveRequestPage';

export function LeaveRequestPage(props: LeaveSession) {
  const { state } = useLeaveRequestPage(props);
  return (
    <TabPlaceholder
      title="Cuti / Izin"
      subtitle="Pengajuan izin, sakit, dan cuti."
      icon="beach_access"
      isLoading={state.isLoading}
      message={state.message}
    />
  );
}
