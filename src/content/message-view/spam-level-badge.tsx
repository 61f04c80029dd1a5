import { LinearProgress } from '../../lib/toolkit/index.ts';
import { SpamLevel } from '../spam-level.ts';

const LEVELS: Readonly<Record<string, SpamLevel>> = { none: SpamLevel.none, low: SpamLevel.low, medium: SpamLevel.medium, high: SpamLevel.high };

/** The level of an "x-spam-level" value: one of the four words exactly, else unknown. */
export function spamLevelOf(text: string | null | undefined): SpamLevel {
  return (text != null && Object.hasOwn(LEVELS, text) ? LEVELS[text] : undefined) ?? SpamLevel.unknown;
}

const SHOWN: ReadonlyMap<SpamLevel, { word: string; color: string }> = new Map([
  [SpamLevel.low, { word: 'basso', color: '#FFEB3B' }],
  [SpamLevel.medium, { word: 'medio', color: '#FF9800' }],
  [SpamLevel.high, { word: 'alto', color: '#F44336' }],
]);

/** A full bar in the level's colour; nothing for none and unknown. */
export function SpamLevelBadge({ level }: { level: string | null | undefined }) {
  const shown = SHOWN.get(spamLevelOf(level));
  if (!shown) return null;
  return (
    <LinearProgress
      variant="determinate"
      value={100}
      aria-label="Livello di spam"
      aria-valuetext={shown.word}
      data-testid="spam-level"
      sx={{ height: 6, backgroundColor: shown.color, '& .MuiLinearProgress-bar': { backgroundColor: shown.color } }}
    />
  );
}
