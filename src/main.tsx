import { createRoot } from 'react-dom/client';
import { createSonariaConfig } from './generated/sonaria';

const config = createSonariaConfig();
document.getElementById('launch')?.remove();
createRoot(document.getElementById('root')!).render(<h1>{config.appName}</h1>);
