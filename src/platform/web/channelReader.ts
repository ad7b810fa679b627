import { simText } from './simSettings';
import { registerMethodStandIn } from './standIns';

/** A browser build has no packaged channel unless a setting (`?sim=channel:xxx`) gives one. */
registerMethodStandIn('channel_reader', {
  getChannel: () => simText('channel', '') || null,
});
