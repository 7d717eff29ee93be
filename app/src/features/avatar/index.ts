/**
 * The wardrobe screen, where the penguin is dressed and its room chosen. The penguin itself
 * (drawings, equipped items, rooms) lives in shared/penguin. Offers only its routes.
 */
export { avatarRoutes } from './routes';
