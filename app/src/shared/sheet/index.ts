/** The bottom sheet every screen opens: its frame, its drag handle. */
export * from './HomeSheet';
