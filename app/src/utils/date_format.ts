const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

const fields: Readonly<Record<string, (d: Date) => string>> = {
  yyyy: (d) => pad(d.getFullYear(), 4),
  MM: (d) => pad(d.getMonth() + 1),
  dd: (d) => pad(d.getDate()),
  HH: (d) => pad(d.getHours()),
  mm: (d) => pad(d.getMinutes()),
  ss: (d) => pad(d.getSeconds()),
  SSS: (d) => pad(d.getMilliseconds(), 3),
};

/** Local time written with the fields yyyy, MM, dd, HH, mm, ss and SSS; any other text stays as it is. */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss|SSS/g, (field) => fields[field](date));
}
