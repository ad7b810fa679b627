import type { StandInFor } from '../facilities';
import { registerFacilityStandIn } from './standIns';

const urlLauncher = {
  open: (args) => {
    if (typeof args.url !== 'string') return false;
    // With noopener the browser hands back no window, so there is nothing more to confirm.
    window.open(args.url, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies StandInFor<'url_launcher'>;

registerFacilityStandIn('url_launcher', urlLauncher);
