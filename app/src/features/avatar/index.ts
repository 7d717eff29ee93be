export { avatarRoutes } from './routes';
