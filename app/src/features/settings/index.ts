/**
 * The settings pages and the profile's settings tab. Offers its routes and that tab.
 */
export { settingsRoutes } from './routes';
export { SettingsTab, type SettingsTabProps } from './widgets/SettingsTab';
