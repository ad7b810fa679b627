import { EventBus } from '../core/eventBus';
import type { AdMobrainRespon } from './adPlugin';

/** The bus for advertisement callbacks that reward dialogs and pages listen to. */
export const adEventBus = new EventBus();

/** Every rewarded-video callback. */
export class RewardVideoEvent {
  constructor(readonly respon: AdMobrainRespon) {}
}

/** Every interstitial full-video callback. */
export class FullVideoEvent {
  constructor(readonly respon: AdMobrainRespon) {}
}

/** Every full-screen-video callback. */
export class FullScreenVideoEvent {}
