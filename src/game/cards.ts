import type { AnswerOption } from '../api/records';
import { asset } from '../ui/assets';

/** An answer card as shown: the server's text and type, with the page's own picture and colour. */
export interface Card {
  answer: string;
  type: number | null;
  bgImg: string;
  /** 0xAARRGGBB */
  textColor: number;
}

export const RIGHT_TYPE = 1;
export const PLACEHOLDER_TYPE = 99;

const LOOKS = {
  normal: { bgImg: 'images/btn_a_1.png', textColor: 0xffa74e07 },
  pressed: { bgImg: 'images/btn_a_1_2.png', textColor: null },
  right: { bgImg: 'images/btn_a_3.png', textColor: 0xffffffff },
  wrong: { bgImg: 'images/btn_a_2.png', textColor: 0xffffffff },
} as const;

export type CardLook = keyof typeof LOOKS;

/** The card in another look; the pressed look keeps the text colour it had. */
export function withLook(card: Card, look: CardLook): Card {
  const { bgImg, textColor } = LOOKS[look];
  return { ...card, bgImg: asset(bgImg), textColor: textColor ?? card.textColor };
}

export function isPlaceholder(card: Card): boolean {
  return card.type === PLACEHOLDER_TYPE;
}

export function isPressed(card: Card): boolean {
  return card.bgImg === asset(LOOKS.pressed.bgImg);
}

export function isRight(card: Card | undefined): boolean {
  return card?.type === RIGHT_TYPE;
}

/**
 * The cards of a question in the normal look. Fewer than three answers get one invisible
 * placeholder so that the column keeps its shape; an empty entry of the list stays an empty card.
 */
export function cardsFor(answers: readonly (Pick<AnswerOption, 'answer' | 'type'> | null)[] | null): Card[] {
  const list = answers ?? [];
  const cards = list.map((a) => ({
    answer: a?.answer ?? '',
    type: a?.type ?? null,
    bgImg: '',
    textColor: 0,
  }));
  if (cards.length < 3) cards.push({ answer: '', type: PLACEHOLDER_TYPE, bgImg: '', textColor: 0 });
  return cards.map((c) => withLook(c, 'normal'));
}

/** Finger down on card i: it takes the pressed look, every other card the normal one. */
export function pressCard(cards: readonly Card[], i: number): Card[] {
  return cards.map((c, k) => withLook(c, k === i ? 'pressed' : 'normal'));
}

/** Finger up or cancel. */
export function releaseCards(cards: readonly Card[]): Card[] {
  return cards.map((c) => withLook(c, 'normal'));
}

/**
 * The cards after choosing card i: a right choice lights only that card; a wrong one reveals the
 * right card and paints every other card, the chosen one included, as wrong.
 */
export function chooseCard(cards: readonly Card[], i: number): Card[] {
  if (isRight(cards[i])) return cards.map((c, k) => (k === i ? withLook(c, 'right') : c));
  return cards.map((c) => withLook(c, isRight(c) ? 'right' : 'wrong'));
}

/** 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
