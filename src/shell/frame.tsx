import type { ReactNode } from 'react';
import type { Activity, AppBarAction } from '../app/config';

export interface PageFrameProps {
  readonly activity: Activity;
  readonly children: ReactNode;
  readonly label?: string;
  readonly extraActions?: readonly AppBarAction[];
  readonly appBarInContent?: boolean;
}

export function PageFrame({ activity, children, label }: PageFrameProps) {
  return (
    <section aria-label={label ?? `${activity.title} page`} style={{ minHeight: '100%' }}>
      {children}
    </section>
  );
}
