/** What other parts of the app use of the profile feature. */
export * from './providers';
export { AppHeader } from './widgets/AppHeader';
export { headerBorderCodeProvider } from './widgets/app_header_border';
export { profileRoutes } from './routes';
