import { simText } from './simSettings';
import { registerStandIn, type StandIn } from './standIns';

/** The simulated installed package. */
registerStandIn('package_info', {
  invoke: async (method) => {
    if (method === 'getVersionName') return simText('versionName', '1.0.0');
    throw new Error(`package_info.${method} is not simulated`);
  },
} satisfies StandIn);
