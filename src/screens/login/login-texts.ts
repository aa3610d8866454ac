/** Texts the login and password-recovery screens show, exactly as the service's users know them. */
export const loginTexts = {
  usernameEmpty: "Username Can't Be Empty",
  passwordEmpty: "Password Can't Be Empty",
  emailEmpty: "Email Can't Be Empty",
  noConnection: "Please check your internet connection.",
  signInFailed: "Some error occurred. Please check Your internet connection.",
  tooManyAttempts: "Too many attempts. Please wait a minute and try again.",
  emailInvalid: "Email Id is invalid",
  submit: "SUBMIT",
  forcedSignIn: "Yes",
} as const;
