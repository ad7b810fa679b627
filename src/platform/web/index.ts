// Loaded only in the browser build path: registers every in-browser stand-in.
import { standInTransport } from './standIns';

export { standInTransport };
