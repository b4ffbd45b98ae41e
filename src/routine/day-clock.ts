/**
 * The routine day's clock: a routine day opens at its opening time and runs
 * to the next opening, so a time of day before the opening time lies on the
 * calendar day after the routine's date. Plain TypeScript.
 */

/**
 * Minutes of the day of a clock text: "6:00 AM", "12:30 AM" (30), "06:00" or
 * "18:45"; undefined when it cannot be read.
 */
export function clockTextMinutes(text: string | undefined | null): number | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const match = /^(\d{1,2}):(\d{2})(?:\s*([AaPp][Mm]))?$/.exec(text.trim());
  if (!match) return undefined;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const half = match[3]?.toUpperCase();
  if (half && (hours < 1 || hours > 12)) return undefined;
  if (half === 'PM' && hours !== 12) hours += 12;
  if (half === 'AM' && hours === 12) hours = 0;
  if (hours > 23 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}

/**
 * Whether a time of day (minutes) lies on the calendar day after the
 * routine's date: before the opening time. Without a readable opening time,
 * never.
 */
export function isAfterMidnightOfRoutineDay(minutes: number, openTime: string | undefined | null): boolean {
  const opening = clockTextMinutes(openTime);
  return opening !== undefined && Number.isFinite(minutes) && minutes < opening;
}
