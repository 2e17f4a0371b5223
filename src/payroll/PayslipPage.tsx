import { TabPlaceholder } from '../common/TabPlaceholder';
import { usePayslipPage, type PayslipSession } from './usePayslipPage';

export function PayslipPage(props: PayslipSession) {
  const { state } = usePayslipPage(props);
  return (
    <TabPlaceholder
      title="Slip Gaji"
      subtitle="Ringkasan payroll pribadi."
      icon="receipt_long"
      isLoading={state.isLoading}
      message={state.message}
    />
  );
}
