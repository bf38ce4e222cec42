/**
 * The app with a second configuration: the generated one whose notice bodies try to run
 * code (a script, an event handler, a script address) and to cover the screen.
 */
import { startApp } from '../../../src/app/startup';
import { createSonariaConfig } from '../../../src/generated/sonaria';
import { encodeNoticeBody } from '../../../src/notices/notice-body';
import { hostileNoticeHtml } from './hostile';

const body = encodeNoticeBody(hostileNoticeHtml);

void startApp(() => {
  const config = createSonariaConfig();
  return {
    ...config,
    licenseAgreement: { ...config.licenseAgreement, body },
    launchNotice: { ...config.launchNotice, body },
  };
});
