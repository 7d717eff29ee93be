import type { JSONSchemaType } from 'ajv';

/** What the model is asked to answer. */
export interface DeviceReply {
  type: 'blood_pressure' | 'blood_sugar' | 'unknown';
  confidence: 'high' | 'low';
  systolic?: number | null;
  diastolic?: number | null;
  pulse?: number | null;
  value?: number | null;
  unit?: 'mg/dL' | 'mmol/L' | null;
}

export type Confidence = 'high' | 'low';

/** What the function answers. */
export type DeviceReading =
  | { type: 'blood_pressure'; confidence: Confidence; systolic: number; diastolic: number; pulse?: number }
  | { type: 'blood_sugar'; confidence: Confidence; value: number; unit: 'mg/dL' | 'mmol/L' }
  | { type: 'unknown'; confidence: 'low' };

const optionalNumber = { type: 'number', nullable: true } as const;

export const DEVICE_REPLY_SCHEMA: JSONSchemaType<DeviceReply> = {
  type: 'object',
  properties: {
    type: { type: 'string', enum: ['blood_pressure', 'blood_sugar', 'unknown'] },
    confidence: { type: 'string', enum: ['high', 'low'] },
    systolic: optionalNumber,
    diastolic: optionalNumber,
    pulse: optionalNumber,
    value: optionalNumber,
    unit: { type: 'string', enum: ['mg/dL', 'mmol/L', null], nullable: true },
  },
  required: ['type', 'confidence'],
  additionalProperties: true,
};

/** Readings a home monitor or meter can plausibly show; anything outside is a misreading. */
export const SYSTOLIC_RANGE = { min: 60, max: 250 } as const;
export const DIASTOLIC_RANGE = { min: 40, max: 150 } as const;
export const PULSE_RANGE = { min: 30, max: 220 } as const;
export const GLUCOSE_MMOL_RANGE = { min: 1.0, max: 35.0 } as const;
export const GLUCOSE_MG_RANGE = { min: 18, max: 630 } as const;

export const UNKNOWN: DeviceReading = { type: 'unknown', confidence: 'low' };

const within = (v: number, r: { min: number; max: number }) => v >= r.min && v <= r.max;
const wholeIn = (v: number | null | undefined, r: { min: number; max: number }): v is number =>
  typeof v === 'number' && Number.isInteger(v) && within(v, r);
/** mmol/L meters show one decimal; a value with more was not read off a display. */
const oneDecimal = (v: number) => Math.abs(v * 10 - Math.round(v * 10)) < 1e-6;

/**
 * The model's reply as an answer: an implausible reading becomes "unknown", an implausible
 * pulse is dropped, and "high" confidence stands only when every field read passed.
 */
export function plausibleReading(reply: DeviceReply): DeviceReading {
  const saidHigh = reply.confidence === 'high';
  if (reply.type === 'blood_pressure') {
    const { systolic, diastolic, pulse } = reply;
    if (!wholeIn(systolic, SYSTOLIC_RANGE) || !wholeIn(diastolic, DIASTOLIC_RANGE) || systolic <= diastolic) return UNKNOWN;
    const pulseRead = pulse !== undefined && pulse !== null;
    const pulseOk = wholeIn(pulse, PULSE_RANGE);
    const confidence: Confidence = saidHigh && (!pulseRead || pulseOk) ? 'high' : 'low';
    return { type: 'blood_pressure', confidence, systolic, diastolic, ...(pulseOk ? { pulse } : {}) };
  }
  if (reply.type === 'blood_sugar') {
    const { value, unit } = reply;
    if (typeof value !== 'number') return UNKNOWN;
    if (unit === 'mmol/L' && within(value, GLUCOSE_MMOL_RANGE) && oneDecimal(value)) {
      return { type: 'blood_sugar', confidence: saidHigh ? 'high' : 'low', value: Math.round(value * 10) / 10, unit };
    }
    if (unit === 'mg/dL' && within(value, GLUCOSE_MG_RANGE)) {
      return { type: 'blood_sugar', confidence: saidHigh ? 'high' : 'low', value, unit };
    }
    return UNKNOWN;
  }
  return UNKNOWN;
}
