export { isUsableDocId } from './doc_id';
export { errorText } from '../../data/base/error_text';
export { useSingleFlight } from './single_flight';
export {
  REFUSED_TEXT,
  agencyLogin,
  learnPaidContract,
  managerLogin,
  motherLogin,
  runLogin,
  signIn,
  type AccountRole,
  type KeySource,
  type LoginParams,
  type LoginUi,
  type SignInOutcome,
} from './login';
export { startTokenRegistration } from '../../data/push';
export { runLogout, type LogoutUi } from './logout';
export {
  agencyDeletion,
  managerDeletion,
  motherDeletion,
  runDeletion,
  type DeletionParams,
  type ExpireStep,
} from './deletion';
export { newPasswordProblem } from './profile';
export { showDeleteConfirmDialog, showLogoutConfirmDialog } from './confirm_dialogs';
