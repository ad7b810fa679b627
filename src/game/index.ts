// The game page, opened by name.
export { gamePages } from './pages';
