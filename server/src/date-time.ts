/** The learners' clock: China Standard Time, UTC+8 all year, whatever zone the server itself runs in. */
export const SERVICE_UTC_OFFSET_MS = 8 * 3600 * 1000;

/** The app's date-time text, yyyy-MM-dd hh:mm:ss on the 24-hour clock, in China Standard Time. */
export function dateTimeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const cst = new Date(date.getTime() + SERVICE_UTC_OFFSET_MS);
  return (
    `${cst.getUTCFullYear()}-${two(cst.getUTCMonth() + 1)}-${two(cst.getUTCDate())} ` +
    `${two(cst.getUTCHours())}:${two(cst.getUTCMinutes())}:${two(cst.getUTCSeconds())}`
  );
}
