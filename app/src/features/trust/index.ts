// What the rest of the app may use against abuse: reports and blocks.
export { openReportSheet, ReportButton, useBlockAccount } from './presentation/trust_actions';
export type { ReportSubject } from './data/trust_repository';
export { reasons as reportReasons } from './presentation/trust_texts';
