/*
 * Joins the leave page's state and actions from the hook to the screen that draws them.
 */
import { LeaveRequestScreen } from './LeaveRequestScreen';
import { useLeaveRequestPage, type LeaveSession } from './useLeaveRequestPage';

export function LeaveRequestPage(props: LeaveSession) {
  const page = useLeaveRequestPage(props);
  return <LeaveRequestScreen {...page} />;
}
