/** What other parts of the app use of the settings (its pages stay behind the lazy routes). */
export { settingsRoutes } from './routes';
export { SettingsTab, type SettingsTabProps } from './widgets/SettingsTab';
