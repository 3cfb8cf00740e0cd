import { ProfileEditForm } from '../shared/profile_form';

/** The mother's profile edit: new password, name and region. */
export function EditProfileScreen() {
  return <ProfileEditForm withRegion />;
}
