// The root's chunk: what start-up loads during its wait, as one piece.
import { settings } from './app/settings';
import { FCMSender, pushDeviceHooks } from './data/push';
import { FCMManager as DevicePush } from './platform/push';

export { mountRoot } from './my_app';

/** Push set-up: where the pushes are sent, then this device's permission, token and listeners. */
export const FCMManager = {
  initialize(): Promise<void> {
    FCMSender.configure(settings);
    return DevicePush.initialize(pushDeviceHooks);
  },
};
