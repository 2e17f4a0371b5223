import { TabPlaceholder } from '../common/TabPlaceholder';
import { useOvertimePage, type OvertimeSession } from './useOvertimePage';

export function OvertimePage(props: OvertimeSession) {
  const { state } = useOvertimePage(props);
  return (
    <TabPlaceholder
      title="Pengajuan Lembur"
      subtitle="Ajukan lembur langsung dari mobile."
      icon="more_time"
      isLoading={state.isLoading}
      message={state.message}
    />
  );
}
