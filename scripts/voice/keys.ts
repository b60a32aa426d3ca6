// The narrator's line names. The main set is loaded at the first touch, the duel set only when
// the duel opens; every language has a clip for each of them.
export const VOICE_KEYS = [
  'wow1', 'wow2', 'wow3', 'combo', 'fever',
  'super_classic', 'super_tropical', 'super_plush', 'super_orchard', 'super_sweets',
  'ch_in', 'ch_win', 'ch_lose', 'ch_reply', 'gift_in', 'ask_adult',
  'super_dragon', 'super_pegasus', 'super_phoenix', 'super_alicorn',
  'star_away', 'plush_all', 'quest_new', 'quest_won', 'level_win', 'level_lose',
  'rush_go', 'rush_end', 'rush_double', 'wand', 'magnet', 'chest', 'trophy', 'spin', 'hat',
  'fairy', 'surprise', 'record', 'lucky', 'bomb',
] as const;

export const DUEL_VOICE_KEYS = [
  'duel_who', 'duel_code', 'duel_type', 'duel_connected', 'duel_go', 'duel_ten', 'duel_time',
  'duel_win', 'duel_tie', 'duel_lose', 'duel_overflow', 'duel_notfound',
  'duel_mission_won', 'duel_mission_lost', 'duel_lead_me', 'duel_lead_opp', 'duel_finale',
  'duel_prank_tickle', 'duel_prank_bubbles', 'duel_prank_disco',
  'duel_m_rainbow', 'duel_m_make', 'duel_m_combo', 'duel_m_star', 'duel_m_quick', 'duel_m_gold', 'duel_busy',
] as const;

/** Lines spoken seldom enough that each is fetched only when it is spoken. */
export const LATE_VOICE_KEYS = ['rest'] as const;

export const ALL_VOICE_KEYS: readonly string[] = [...VOICE_KEYS, ...DUEL_VOICE_KEYS, ...LATE_VOICE_KEYS];

export const VOICE_LANGS = ['pt', 'es', 'en'] as const;
export type VoiceLang = (typeof VOICE_LANGS)[number];
