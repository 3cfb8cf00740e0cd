/*
 * Hands startApp a lazy loader for the root and logs failed starts.
 */
import { startApp } from './startup';

startApp({
  loadRoot: () => import('./root'),
  container: document.getElementById('root')!,
  launchScreen: document.getElementById('launch'),
}).catch((error) => console.error('앱 시작 실패: ', error));
