/** Colours that carry a meaning on the vital-sign screens (opaque RGB). */
export const VITAL_COLORS = {
  grey: '#9E9E9E',
  redAccent: '#FF5252',
  red: '#F44336',
  orange: '#FF9800',
  amber700: '#FFA000',
  blue: '#2196F3',
  green: '#3DBD8D',
  stepsGreen: '#2EAD74',
  chartRed: '#E53935',
  yellow: '#FFEB3B',
} as const;

/** A word naming how a figure stands, with its colour. */
export interface Status {
  readonly word: string;
  readonly color: string;
}
