// Days as the teacher reads them.

const danishMonths = ["januar", "februar", "marts", "april", "maj", "juni", "juli", "august", "september", "oktober", "november", "december"];

/** A "YYYY-MM-DD" day the Danish way ("29. december 2026"); text of another form is returned as it is. */
export function danishDay(isoDay: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDay);
  const month = match ? Number(match[2]) : 0;
  if (!match || month < 1 || month > 12) return isoDay;
  return `${Number(match[3])}. ${danishMonths[month - 1]} ${match[1]}`;
}
