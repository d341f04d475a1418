export { AchievementRow, unlockDate, type AchievementRowProps } from './AchievementRow';
export { AchievementsSummary, ACHIEVEMENTS_LEAD } from './AchievementsSummary';
