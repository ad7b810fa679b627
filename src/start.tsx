import { createRoot } from 'react-dom/client';
import { AppController } from './app/AppController';
import { initAppState } from './app/appState';
import type { LaunchRoutes } from './app/LaunchPage';
import { loginPage } from './app/LoginPage';
import { RootApp } from './app/RootApp';
import { RootPage } from './app/RootPage';
import { gamePage } from './game/GamePage';
import { installPlatform } from './platform/install';

await initAppState();
await installPlatform();
// Created before the launch page fetches anything, so no start-up event is lost.
const controller = new AppController();
controller.start();
const routes: LaunchRoutes = { login: loginPage, game: gamePage };
createRoot(document.getElementById('root')!).render(<RootApp home={<RootPage controller={controller} routes={routes} />} />);
