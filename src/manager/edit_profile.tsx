import { ProfileEditForm } from '../shared/profile_form';
import { roleRecords } from '../shared/roles';

/** The manager's profile edit: new password and name (a manager has no regions). */
export function EditProfileScreen() {
  return <ProfileEditForm role={roleRecords.manager} titleColor="#121212" />;
}
