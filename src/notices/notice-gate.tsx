/**
 * Wraps every page. The first-start dialogs (licence agreement, launch notice) come here;
 * until then the gate lets the page through unchanged.
 */
import type { ReactNode } from 'react';
import type { LaunchNotice, LicenseAgreement } from '../app/config';

export interface NoticeGateProps {
  readonly launchNotice: LaunchNotice;
  readonly licenseAgreement: LicenseAgreement;
  readonly children: ReactNode;
}

export function NoticeGate({ children }: NoticeGateProps) {
  return <>{children}</>;
}
