// Who won a duel and what the result panel shows, from the two final scores alone.
interface Outcome {
  titleKey: 'duelGoneEnd' | 'duelTie' | 'duelYouWin' | 'duelTheyWin';
  theirs: number;
  win: boolean;
  tie: boolean;
  /** The other left (no record of them, or the link closed). */
  gone: boolean;
  myCrown: boolean;
  theirCrown: boolean;
  icon: 'trophy' | 'react-clap' | null;
  cheer: boolean;
  rematch: boolean;
  voice: 'duel_win' | 'duel_tie' | 'duel_lose' | null;
  fanfare: boolean;
}

interface Finals {
  mine: number;
  /** Their final score, when it arrived. */
  theirFinal: number | null;
  /** Their last live score, when there is a record of them. */
  theirLive: number | null;
  linkOpen: boolean;
}

export function outcome(f: Finals): Outcome {
  const hasOpp = f.theirLive !== null;
  const theirs = f.theirFinal ?? f.theirLive ?? 0;
  const gone = !hasOpp || !f.linkOpen;
  const noFinal = f.theirFinal === null;
  const win = f.mine > theirs;
  const tie = f.mine === theirs;
  const vanished = gone && noFinal;
  return {
    titleKey: vanished ? 'duelGoneEnd' : tie ? 'duelTie' : win ? 'duelYouWin' : 'duelTheyWin',
    theirs,
    win,
    tie,
    gone,
    myCrown: win || tie,
    theirCrown: hasOpp && (!win || tie) && !vanished,
    icon: win || tie ? 'trophy' : vanished ? null : 'react-clap',
    cheer: !win && !tie && !gone,
    rematch: !gone,
    voice: win ? 'duel_win' : tie ? 'duel_tie' : gone ? null : 'duel_lose',
    fanfare: win || tie,
  };
}
