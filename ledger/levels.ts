/** The XP and level rule: every coin credited is one XP, and a level takes `LEVEL_XP`. */

/** XP per level. */
export const LEVEL_XP = 100;

/** The next XP and level after crediting `amount`: one level at most, the XP above a level is dropped. */
export function nextXpAndLevel(xp: number, level: number, amount: number): { xp: number; level: number } {
  const newXp = xp + amount;
  return newXp >= LEVEL_XP ? { xp: 0, level: level + 1 } : { xp: newXp, level };
}
