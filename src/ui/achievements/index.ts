export { AchievementRow, unlockDate } from './AchievementRow';
export { AchievementsSummary } from './AchievementsSummary';
