import { profileValue, randomAlphanumeric } from './dom';
import { registerMethodStandIn } from './standIns';

/** The device-risk SDK in a browser: a device token kept per browser profile. */
let initialised = false;

registerMethodStandIn('plugin/tcsafe', {
  initTy: () => {
    initialised = true;
    return null;
  },
  getTyDeviceToken: () =>
    initialised ? profileValue('sim.riskDeviceToken', () => `simty.${randomAlphanumeric(32)}`) : '',
});
