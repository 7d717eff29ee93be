import { platform } from '../../../platform/platform_provider';

/** The storage group the home-screen widgets read from: the app's Android application id. */
export const WIDGET_APP_GROUP_ID = 'com.dev.tovan';

/** Values for the two home-screen widgets (quests, pending medication). */
export const WidgetService = {
  /** Points the widget store at the app's group; start-up awaits it before the first view. */
  async init(): Promise<void> {
    await platform().widgets.setAppGroupId(WIDGET_APP_GROUP_ID);
  },
};
