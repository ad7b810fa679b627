// The advertising room's public face: pages use only what is exported here. The start's own
// modules take the same from `early.ts`, which leaves the views out.
export * from './early';
export { AdNativeArea } from './AdNativeArea';
export { useRewardCompletion, type RewardCompletionOptions } from './useRewardCompletion';
