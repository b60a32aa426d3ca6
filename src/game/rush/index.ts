export { CLOCK_BONUS_MS, RUSH_FINALE, RUSH_MS, RUSH_TROPHY_SCORE, clockText, paintRush, rushClockBonus, rushParts, rushTick, startRush } from './rush';
