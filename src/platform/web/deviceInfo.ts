import { simText } from './simSettings';
import { registerMethodStandIn } from './standIns';

registerMethodStandIn('device_info', {
  getInfo: () => ({ brand: simText('brand', 'Browser'), model: simText('model', 'Simulated phone') }),
});
