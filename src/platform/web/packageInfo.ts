import { simText } from './simSettings';
import { registerMethodStandIn } from './standIns';

/** The simulated installed package. */
registerMethodStandIn('package_info', {
  getVersionName: () => simText('versionName', '1.0.0'),
});
