// The settings, document and about pages, opened by name.
export type { SettingsInfo } from './SettingsPage';
export { settingsPages } from './pages';
