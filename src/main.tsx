import { startApp } from './app/startup';
import { createSonariaConfig } from './generated/sonaria';

startApp(createSonariaConfig).catch((error: unknown) => {
  // nothing can be shown without a configuration: say why instead of spinning forever
  console.error(error);
  const launch = document.getElementById('launch');
  if (launch) {
    launch.setAttribute('role', 'alert');
    // it is an error now, no longer the loading screen
    launch.removeAttribute('aria-label');
    launch.style.color = '#ffffff';
    launch.style.padding = '24px';
    launch.textContent = error instanceof Error ? error.message : String(error);
  }
});
