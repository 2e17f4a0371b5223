export {
  MobileListPageScaffold,
  MobilePageScaffold,
  type MobileListPageScaffoldProps,
  type MobilePageScaffoldProps,
} from './MobilePageScaffold';
export { FeatureHeroCard, type FeatureHeroCardProps } from './FeatureHeroCard';
export { FormCard, type FormCardProps } from './FormCard';
export { ReadonlyField, type ReadonlyFieldProps } from './ReadonlyField';
export { ActionField, type ActionFieldProps } from './ActionField';
export { FieldPair, ReflowRow, useLongestWord, usePairRoom, type MeasuredText, type ReflowRowProps } from './reflow';
export { AttachmentPickerCard, type AttachmentPickerCardProps } from './AttachmentPickerCard';
export { MiniMetricCard, type MiniMetricCardProps } from './MiniMetricCard';
export {
  ActivityListCard,
  ActivityListCardEmpty,
  ActivityListCardFoot,
  ActivityListCardHead,
  ActivityListCardRow,
  type ActivityListCardProps,
} from './ActivityListCard';
export { HistoryListPage, type HistoryListPageProps } from './HistoryListPage';
export { HistoryItem, badgeColors, type BadgeColors, type HistoryItemProps } from './HistoryItem';
export { StatusListCard, type StatusListCardProps } from './StatusListCard';
export { MessageBox, type MessageBoxProps } from './MessageBox';
export { ReasonField, type ReasonFieldProps } from './ReasonField';
export { oneItem } from './shared';
export { FormSubmitButton, type FormSubmitButtonProps } from './FormSubmitButton';
export { PageScrollContext, type PageScroll } from './pageScroll';
export { KeyboardScrollView } from './keyboardScroll';
