import { createRoot } from 'react-dom/client';
import { initAppState } from './app/appState';
import { RootApp } from './app/RootApp';
import { RootPage } from './app/RootPage';
import { installPlatform } from './platform/install';

await initAppState();
await installPlatform();
createRoot(document.getElementById('root')!).render(<RootApp home={<RootPage />} />);
