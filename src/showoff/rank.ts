import { emptyShowoffEntry, type ShowoffEntry, type ShowoffRankData } from './records';

/** What the rank page shows; each load replaces the list and the podium as a whole. */
export interface RankView {
  list: ShowoffEntry[];
  first: ShowoffEntry;
  second: ShowoffEntry;
  third: ShowoffEntry;
  myEntry: ShowoffEntry;
  rules: string;
  /** A load with data has arrived. */
  loaded: boolean;
}

export function initialRankView(): RankView {
  return {
    list: [emptyShowoffEntry()],
    first: emptyShowoffEntry(),
    second: emptyShowoffEntry(),
    third: emptyShowoffEntry(),
    myEntry: emptyShowoffEntry(),
    rules: '',
    loaded: false,
  };
}

/**
 * The view after a load. The player's own entry is the last one with the player's number; a
 * player not in the list keeps the previous entry's other fields under the own name and avatar.
 */
export function applyRankData(
  prev: RankView,
  data: ShowoffRankData,
  userNumber: number | undefined,
): RankView {
  // Elements of the wrong shape cannot be shown or tapped.
  const list = (data.shaituList ?? []).filter((e): e is ShowoffEntry => e !== null);
  const mine = list.filter((e) => userNumber !== undefined && e.num === userNumber).at(-1);
  const myEntry = mine ?? {
    ...prev.myEntry,
    status: 0,
    wxName: data.myRankInfo?.wxName ?? null,
    wxPhoto: data.myRankInfo?.wxPhoto ?? null,
    imgUrl: '',
  };
  return {
    list,
    first: list[0] ?? emptyShowoffEntry(),
    second: list[1] ?? emptyShowoffEntry(),
    third: list[2] ?? emptyShowoffEntry(),
    myEntry,
    rules: data.shaituRule ?? '',
    loaded: true,
  };
}
