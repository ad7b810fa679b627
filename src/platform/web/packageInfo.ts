/*
 * Answers `getVersionName` with the `versionName` setting, or 1.0.0 when there is none.
 */
import { simText } from './simSettings';
import type { StandInFor } from '../facilities';
import { registerFacilityStandIn } from './standIns';

/** The simulated installed package. */
const packageInfo = {
  getVersionName: () => simText('versionName', '1.0.0'),
} satisfies StandInFor<'package_info'>;

registerFacilityStandIn('package_info', packageInfo);
