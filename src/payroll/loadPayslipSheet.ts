// The sheet brings the gesture and animation libraries with it, so it is fetched on first use
// and stays out of the start-up bundle.
type SheetModule = typeof import('./PayslipSheetHost');

let sheet: Promise<SheetModule> | undefined;

export function loadPayslipSheet(): Promise<SheetModule> {
  sheet ??= import('./PayslipSheetHost').catch((failure: unknown) => {
    // A failed fetch is tried again on the next tap.
    sheet = undefined;
    throw failure;
  });
  return sheet;
}
