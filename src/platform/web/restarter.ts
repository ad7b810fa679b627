import { registerMethodStandIn } from './standIns';

/** A browser restarts the app by loading it again; stored preferences survive, memory does not. */
registerMethodStandIn('app_restarter', {
  restart: () => {
    location.reload();
    return true;
  },
});
