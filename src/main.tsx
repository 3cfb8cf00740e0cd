import { createRoot } from 'react-dom/client';
import { initBackend } from './backend';
import { settings } from './app/settings';
import { loadEnvAsset } from './utils/env_asset';
import { FCMManager } from './widget/fcm_manager';
import { MyApp } from './my_app';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  await loadEnvAsset();
  await initBackend(settings.backend);
  await wait(1000);
  try {
    await FCMManager.initialize();
  } catch (error) {
    console.log('FCM 초기화 오류: ' + String(error));
  }
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

// A failed step before the root leaves no screen at all.
main().catch((error) => console.error('앱 시작 실패: ', error));
