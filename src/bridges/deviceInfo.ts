/*
 * Asks the platform for device information and reduces the untyped answer to two strings; a
 * missing or non-text field becomes the empty text, while a failed call rejects to the caller.
 */
import { facility } from '../platform/facilities';

export interface DeviceModel {
  brand: string;
  model: string;
}

function textOr(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The phone's brand and model. */
export async function deviceBrandAndModel(): Promise<DeviceModel> {
  const info = await facility('device_info').invoke('getInfo');
  const fields = typeof info === 'object' && info !== null ? (info as Record<string, unknown>) : {};
  return { brand: textOr(fields.brand), model: textOr(fields.model) };
}
