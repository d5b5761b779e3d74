// Container registration names. Each class's `serviceName` and every list of registrations
// (the session teardowns, lookups of classes a module must not import) take them from here,
// so a misspelt name is a compile error rather than a deletion that silently never happens.

export const ServiceNames = {
  AuthController: "AuthController",
  SignalRService: "SignalRService",
  AvatarCacheService: "AvatarCacheService",
  AppBootstrapService: "AppBootstrapService",
  MusicService: "MusicService",
  GameExitService: "GameExitService",
  BattleController: "BattleController",
  VoiceChatController: "VoiceChatController",
  PublicChatController: "PublicChatController",
  AdminController: "AdminController",
  LeaderboardController: "LeaderboardController",
  MatchHistoryController: "MatchHistoryController",
  ProfileEditController: "ProfileEditController",
  UserProfileController: "UserProfileController",
  HomeCarouselService: "HomeCarouselService",
} as const;

export type ServiceName = (typeof ServiceNames)[keyof typeof ServiceNames];
