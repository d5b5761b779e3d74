// Sign-in, session, sign-up and password reset.

export const authPaths = {
  session: "/quiz/auth/session",
  login: "/quiz/auth/login",
  logout: "/quiz/auth/logout",
  register: "/quiz/auth/register",
  registerVerify: "/quiz/auth/register/verify",
  forgotPassword: "/quiz/auth/forgot",
  resetPassword: "/quiz/auth/reset",
} as const;
