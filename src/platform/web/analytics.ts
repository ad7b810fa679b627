import { simNumber, simText } from './simSettings';
import { registerStandIn, type StandIn } from './standIns';

/**
 * The analytics SDK's install parameters in a browser: `?sim=parentNum:123456` delivers that
 * inviter shortly after the stream is followed; without the setting nothing is delivered.
 */
registerStandIn('UMengEvent', {
  listen: (callback) => {
    const parentNum = simText('parentNum', '');
    if (parentNum === '') return () => {};
    const timer = setTimeout(() => callback({ parentNum }), simNumber('analyticsDelayMs', 100));
    return () => clearTimeout(timer);
  },
} satisfies StandIn);
