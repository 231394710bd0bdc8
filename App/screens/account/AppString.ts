/** Fixed texts of the app. */
export const AppString = {
  passwordReset: 'Please enter your abodix registered email.You will get an email with password reset link.',
} as const;
