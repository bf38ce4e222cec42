import type { Activity, AppBarAction } from '../app/config';

export interface ActivityAppBarProps {
  readonly activity: Activity;
  readonly actions: readonly AppBarAction[];
}

export function ActivityAppBar({ activity }: ActivityAppBarProps) {
  return (
    <header>
      <h1>{activity.title}</h1>
    </header>
  );
}
