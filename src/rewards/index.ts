// The reward dialogs over the game page, opened by name.
export { rewardPages } from './pages';
