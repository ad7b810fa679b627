import { registerStandIn, type StandIn } from './standIns';

registerStandIn('url_launcher', {
  invoke: async (method, args) => {
    if (method !== 'open') throw new Error(`url_launcher.${method} is not simulated`);
    if (typeof args.url !== 'string') return false;
    // With noopener the browser hands back no window, so there is nothing more to confirm.
    window.open(args.url, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies StandIn);
