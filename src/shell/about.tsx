import type { AboutActivity } from '../app/config';

export function AboutScreen({ activity }: { activity: AboutActivity }) {
  return <main aria-label={`${activity.title} page`}>{activity.title}</main>;
}
