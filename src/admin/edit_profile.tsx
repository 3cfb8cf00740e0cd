import { ProfileEditForm } from '../shared/profile_form';
import { roleRecords } from '../shared/roles';

/** The agency's profile edit: new password, name and its districts. */
export function EditProfileScreen() {
  return <ProfileEditForm role={roleRecords.admin} />;
}
