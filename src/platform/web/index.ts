// Loaded only in the browser build path: registers every in-browser stand-in.
import './appExit';
import './channelReader';
import './packageInfo';
import { standInTransport } from './standIns';

export { standInTransport };
