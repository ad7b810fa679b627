/*
 * Answers `getInfo` with a brand and model looked up on each call, falling back to fixed texts.
 */
import { simText } from './simSettings';
import type { StandInFor } from '../facilities';
import { registerFacilityStandIn } from './standIns';

const deviceInfo = {
  getInfo: () => ({ brand: simText('brand', 'Browser'), model: simText('model', 'Simulated phone') }),
} satisfies StandInFor<'device_info'>;

registerFacilityStandIn('device_info', deviceInfo);
