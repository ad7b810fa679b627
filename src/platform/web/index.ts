// Loaded only in the browser build path: registers every in-browser stand-in.
import './adStandIn';
import './analytics';
import './appExit';
import './channelReader';
import './deviceInfo';
import './gallerySaver';
import './installedApps';
import './nativeToast';
import './packageInfo';
import './permissions';
import './restarter';
import './risk';
import './urlLauncher';
import './wechat';
import { standInTransport } from './standIns';

export { standInTransport };
