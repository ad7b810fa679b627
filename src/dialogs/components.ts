// The dialogs' code in one chunk, fetched once: a level's dialogs follow each other within a second.
export { CoinShowerOverlay } from './CoinShowerOverlay';
export { FailureDialog } from './FailureDialog';
export { LevelPassDialog } from './LevelPassDialog';
export { RedPacketDialog } from './RedPacketDialog';
export { RewardDialog } from './RewardDialog';
export { SuccessDialog } from './SuccessDialog';
