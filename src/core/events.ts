/** The app-wide event catalogue; payloads are the only fields. */

export class WechatAppIdEvent {
  constructor(readonly appId: string) {}
}
export class ConsentGrantedEvent {}
export class PlaySoundEffectEvent {
  constructor(readonly name: string) {}
}
export class PlayQuestionAudioEvent {
  constructor(readonly url: string | null) {}
}
export class PlayBackgroundMusicEvent {
  constructor(readonly url: string | null) {}
}
export class AdClosedEvent {}
export class PauseMusicEvent {}
export class ResumeMusicEvent {}
export class SubmitAnswerEvent {}
export class RetryRequestedEvent {
  constructor(readonly tag: string) {}
}
export class BalanceChangedEvent {
  constructor(readonly balance: number) {}
}
export class PiggyBankEmptiedEvent {}
export class TreasureBoxOpenedEvent {}
export class SignedInEvent {}
export class LotteryCountEvent {
  constructor(readonly count: number) {}
}
export class ResetAnswersEvent {}
export class ShowoffSubmittedEvent {}
export { SignedOutEvent } from './signedOut';
export class AppPausedEvent {}
export class AppResumedEvent {}
