import type { StandInFor } from '../facilities';
import { registerFacilityStandIn } from './standIns';

/** A browser restarts the app by loading it again; stored preferences survive, memory does not. */
const restarter = {
  restart: () => {
    location.reload();
    return true;
  },
} satisfies StandInFor<'app_restarter'>;

registerFacilityStandIn('app_restarter', restarter);
