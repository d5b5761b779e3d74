// The own profile: details, name change and avatar upload.

export const profilePaths = {
  details: "/quiz/auth/profile/details",
  updateUsername: "/quiz/auth/updateUsername",
  avatarUpload: "/avatar/upload",
  avatarMine: "/avatar/mine",
} as const;
