import { ProfileEditForm } from '../shared/profile_form';

/** The manager's profile edit: new password and name (a manager has no regions). */
export function EditProfileScreen() {
  return <ProfileEditForm withRegion={false} />;
}
