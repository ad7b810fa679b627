import { registerMethodStandIn } from './standIns';

registerMethodStandIn('url_launcher', {
  open: (args) => {
    if (typeof args.url !== 'string') return false;
    // With noopener the browser hands back no window, so there is nothing more to confirm.
    window.open(args.url, '_blank', 'noopener,noreferrer');
    return true;
  },
});
