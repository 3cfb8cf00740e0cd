import { ProfileEditForm } from '../shared/profile_form';

/** The agency's profile edit: new password, name and its districts. */
export function EditProfileScreen() {
  return <ProfileEditForm withRegion={false} multiRegion />;
}
