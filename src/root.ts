// The root's chunk: what start-up loads during its wait, as one piece.
export { mountRoot } from './my_app';
export { FCMManager } from './widget/fcm_manager';
