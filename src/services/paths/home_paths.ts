// The home screen's highlights and announcement, and question proposals.

export const homePaths = {
  carousel: "/quiz/home/carousel",
  announcement: "/quiz/home-announcement",
  questionContributions: "/quiz/questions/contributions",
} as const;
