/** What other features use of the leaderboard: the choice to stay off it (Profile). */
export { isHiddenFromLeaderboard, setHiddenFromLeaderboard } from './leaderboard_choice';
