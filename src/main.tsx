/*
 * Starts the app with a lazily imported root and the launch element, logging a rejected start.
 */
import { launchPainted, startApp } from './startup';

const launchScreen = document.getElementById('launch');

startApp({
  loadRoot: () => import('./root'),
  container: document.getElementById('root')!,
  launchScreen,
  launchPainted: launchPainted(launchScreen),
}).catch((error) => console.error('앱 시작 실패: ', error));
