import { profileValue, randomAlphanumeric } from './dom';
import type { StandInOf } from '../facilities';
import type { OutsideContracts } from '../outsideChannels';
import { registerOutsideStandIn } from './standIns';

/** The device-risk SDK in a browser: a device token kept per browser profile. */
let initialised = false;

const risk = {
  initTy: () => {
    initialised = true;
    return null;
  },
  getTyDeviceToken: () =>
    initialised ? profileValue('sim.riskDeviceToken', () => `simty.${randomAlphanumeric(32)}`) : '',
} satisfies StandInOf<OutsideContracts['plugin/tcsafe']>;

registerOutsideStandIn('plugin/tcsafe', risk);
