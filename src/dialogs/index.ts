// The result dialogs shared by the game, reward, wallet and invite rooms, opened by name.
export { dialogPages } from './pages';
