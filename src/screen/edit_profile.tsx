import { ProfileEditForm } from '../shared/profile_form';
import { roleRecords } from '../shared/roles';

/** The mother's profile edit: new password, name and region. */
export function EditProfileScreen() {
  return <ProfileEditForm role={roleRecords.user} />;
}
