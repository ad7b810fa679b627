import { simText } from './simSettings';
import type { StandInFor } from '../facilities';
import { registerFacilityStandIn } from './standIns';

/** A browser build has no packaged channel unless a setting (`?sim=channel:xxx`) gives one. */
const channelReader = {
  getChannel: () => simText('channel', '') || null,
} satisfies StandInFor<'channel_reader'>;

registerFacilityStandIn('channel_reader', channelReader);
