/** Milligrams per decilitre in one millimole per litre of blood glucose. */
export const MG_DL_PER_MMOL_L = 18.0182;

/** mg/dL → mmol/L, unrounded (callers round as their rule says). */
export function mgDlToMmolL(mgDl: number): number {
  return mgDl / MG_DL_PER_MMOL_L;
}

/** mmol/L → mg/dL, unrounded. */
export function mmolLToMgDl(mmolL: number): number {
  return mmolL * MG_DL_PER_MMOL_L;
}
