import { simText } from './simSettings';
import { registerStandIn, type StandIn } from './standIns';

registerStandIn('device_info', {
  invoke: async (method) => {
    if (method !== 'getInfo') throw new Error(`device_info.${method} is not simulated`);
    return { brand: simText('brand', 'Browser'), model: simText('model', 'Simulated phone') };
  },
} satisfies StandIn);
