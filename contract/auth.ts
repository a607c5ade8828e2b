import { type Static, Type } from '@sinclair/typebox';

import { Text } from './common';

const Given = (maxLength: number) => Type.String({ minLength: 1, maxLength });
/** Long enough for any password the policy could accept, so that its own message explains a refusal. */
const Password = Text(4096);

export const LoginBody = Type.Object({ email: Given(320), password: Given(1024) });
/** Name and address are checked by the server itself, so that each refusal says what to fix. */
export const RegisterBody = Type.Object({ name: Text(200), email: Text(320), password: Password });
export const ForgotPasswordBody = Type.Object({ email: Given(320) });
export const ResetPasswordBody = Type.Object({ email: Given(320), otp: Given(64), password: Password });
export const PasswordChangeBody = Type.Object({ currentPassword: Given(4096), newPassword: Password });
export const PushTokenBody = Type.Object({ token: Given(512) });

export const User = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: Type.String(),
});
export type User = Static<typeof User>;

export const SignedIn = Type.Object({ token: Type.String(), user: User });
export type SignedIn = Static<typeof SignedIn>;

export type LoginBody = Static<typeof LoginBody>;
export type RegisterBody = Static<typeof RegisterBody>;
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;
export type PasswordChangeBody = Static<typeof PasswordChangeBody>;
export type PushTokenBody = Static<typeof PushTokenBody>;
