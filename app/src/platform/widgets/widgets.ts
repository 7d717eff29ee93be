/** Android home-screen widgets: values the widgets draw, and a request to redraw one. */
export interface HomeWidgets {
  /** The shared storage group the widgets read their values from. */
  setAppGroupId(groupId: string): Promise<void>;
  saveValue(key: string, value: string | number): Promise<void>;
  /** Asks the system to redraw the widget of this Android provider class. */
  updateWidget(androidProviderName: string): Promise<void>;
}
