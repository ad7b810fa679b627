import { simText } from './simSettings';
import { registerStandIn, type StandIn } from './standIns';

/** A browser build has no packaged channel unless a setting (`?sim=channel:xxx`) gives one. */
registerStandIn('channel_reader', {
  invoke: async (method) => {
    if (method === 'getChannel') return simText('channel', '') || null;
    throw new Error(`channel_reader.${method} is not simulated`);
  },
} satisfies StandIn);
