import { startApp } from './startup';

startApp({
  loadRoot: async () => {
    const [app, fcm] = await Promise.all([import('./my_app'), import('./widget/fcm_manager')]);
    return { mountRoot: app.mountRoot, FCMManager: fcm.FCMManager };
  },
  container: document.getElementById('root')!,
  launchScreen: document.getElementById('launch'),
}).catch((error) => console.error('앱 시작 실패: ', error));
