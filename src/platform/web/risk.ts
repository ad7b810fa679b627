import { profileValue, randomAlphanumeric } from './dom';
import { registerStandIn, type StandIn } from './standIns';

/** The device-risk SDK in a browser: a device token kept per browser profile. */
let initialised = false;

registerStandIn('plugin/tcsafe', {
  invoke: async (method) => {
    switch (method) {
      case 'initTy':
        initialised = true;
        return null;
      case 'getTyDeviceToken':
        return initialised
          ? profileValue('sim.riskDeviceToken', () => `simty.${randomAlphanumeric(32)}`)
          : '';
      default:
        throw new Error(`plugin/tcsafe.${method} is not simulated`);
    }
  },
} satisfies StandIn);
