/** The day picture behind the home page. */
export const DAY_BACKGROUND = 'assets/images/syrj.png';
/** The night picture, from 18:00. */
export const NIGHT_BACKGROUND = 'assets/images/syyj.png';

/** The greeting for a local hour (0 to 23); noon and 18:00 start the next one. */
export function greetingForHour(hour: number): string {
  if (hour < 12) return '早上好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

/** The background picture for a local hour: the day one until 17:59, then the night one. */
export function backgroundForHour(hour: number): string {
  return hour < 18 ? DAY_BACKGROUND : NIGHT_BACKGROUND;
}
