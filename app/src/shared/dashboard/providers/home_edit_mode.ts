import { stateProvider } from '../../../core/state';

/** Whether the home screen shows its cards for dragging into a new order. */
export const homeEditModeProvider = stateProvider(false, { name: 'homeEditMode' });
