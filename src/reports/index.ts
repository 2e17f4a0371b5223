export { ErrorBoundary } from './ErrorBoundary';
export { reportSetting, parseReportUrl, type ReportSetting } from './reportSetting';
export { sendErrorReport } from './sendReport';
export { watchUncaughtErrors } from './uncaughtErrors';
