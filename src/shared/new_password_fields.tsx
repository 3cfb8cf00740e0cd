import { CustomTextField } from '../widget/custom_text_field';
import type { TextController } from '../widget/text_controller';

/** The new password and its confirmation, as the profile edit and the password reset ask for them. */
export function NewPasswordFields({
  passwordController,
  confirmController,
}: {
  passwordController: TextController;
  confirmController: TextController;
}) {
  return (
    <>
      <CustomTextField
        label="비밀번호"
        hintText="새로운 비밀번호를 입력해 주세요."
        obscureText
        controller={passwordController}
      />
      <CustomTextField
        label="비밀번호 확인"
        hintText="비밀번호를 다시 한 번 입력해 주세요."
        obscureText
        controller={confirmController}
      />
    </>
  );
}
