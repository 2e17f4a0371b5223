import { onDemand } from '../common/onDemand';

// The sheet brings the gesture and animation libraries with it, so it is fetched on first use
// and stays out of the start-up bundle.
export const loadPayslipSheet = onDemand(() => import('./PayslipSheetHost'));
