import { ActivityListCard } from './ActivityListCard';

export type StatusListCardProps = {
  title: string;
  emptyText: string;
};

/** The list card in its empty state only. */
export function StatusListCard({ title, emptyText }: StatusListCardProps) {
  return <ActivityListCard title={title} emptyText={emptyText} items={[]} />;
}
