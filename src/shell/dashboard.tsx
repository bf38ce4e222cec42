import type { DashboardActivity } from '../app/config';

export function DashboardScreen({ activity }: { activity: DashboardActivity }) {
  return <main aria-label="Dashboard page">{activity.title}</main>;
}
