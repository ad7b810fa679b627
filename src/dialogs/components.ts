// The dialogs' code in one chunk, fetched once: a level's dialogs follow each other within a second.
// The game page asks for it once its first question is up; their pictures then load with it.
import { preloadLevelPictures } from './pictures';
export { CoinShowerOverlay } from './CoinShowerOverlay';
export { FailureDialog } from './FailureDialog';
export { LevelPassDialog } from './LevelPassDialog';
export { RedPacketDialog } from './RedPacketDialog';
export { RewardDialog } from './RewardDialog';
export { SuccessDialog } from './SuccessDialog';

preloadLevelPictures();
