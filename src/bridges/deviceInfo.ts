import { Device } from '@capacitor/device';
import { methodChannel } from '../platform/channels';
import { isNativePlatform } from '../platform/detection';

export interface DeviceModel {
  brand: string;
  model: string;
}

function textOr(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The phone's brand and model. */
export async function deviceBrandAndModel(): Promise<DeviceModel> {
  if (isNativePlatform()) {
    const info = await Device.getInfo();
    return { brand: info.manufacturer, model: info.model };
  }
  const info = await methodChannel('device_info').invoke('getInfo');
  const fields = typeof info === 'object' && info !== null ? (info as Record<string, unknown>) : {};
  return { brand: textOr(fields.brand), model: textOr(fields.model) };
}
