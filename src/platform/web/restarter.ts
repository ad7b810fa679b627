import { registerStandIn, type StandIn } from './standIns';

/** A browser restarts the app by loading it again; stored preferences survive, memory does not. */
registerStandIn('app_restarter', {
  invoke: async (method) => {
    if (method !== 'restart') throw new Error(`app_restarter.${method} is not simulated`);
    location.reload();
    return true;
  },
} satisfies StandIn);
