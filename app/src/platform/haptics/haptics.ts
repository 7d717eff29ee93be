/** Short vibrations that confirm a touch. */
export interface Haptics {
  /** The click of a picker wheel moving to another item. */
  selection(): Promise<void>;
  light(): Promise<void>;
  medium(): Promise<void>;
}
