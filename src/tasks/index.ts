// The task center, opened by name.
export { taskPages } from './pages';
