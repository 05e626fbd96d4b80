/** A calendar date as the pickers use it: month and day from 1. */
export interface YMD {
  year: number;
  month: number;
  day: number;
}

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

export function birthText(date: YMD): string {
  return `${date.year}-${pad(date.month)}-${pad(date.day)}`;
}

/** Age in whole years on `today` (the device's date). */
export function ageFromBirth(date: YMD, today: Date): number {
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  const day = today.getDate();
  if (date.year === year) return 0;
  if (date.year > year) return -1;
  let age = year - date.year;
  if (month === date.month ? day < date.day : month < date.month) age -= 1;
  return age;
}

/** The picker's bounds from the server-aligned clock: from 75 years back to the eighteenth birthday today. */
export function birthBounds(serverNow: Date): { min: YMD; max: YMD } {
  const year = serverNow.getFullYear();
  return {
    min: { year: year - 75, month: 1, day: 1 },
    max: { year: year - 18, month: serverNow.getMonth() + 1, day: serverNow.getDate() },
  };
}

function pieceOr(piece: string | undefined, fallback: number): number {
  return piece !== undefined && /^\d+$/.test(piece) ? Number(piece) : fallback;
}

/** Where the picker opens: the stored birth, or 1 January thirty years back. */
export function initialBirth(birth: string, serverNow: Date): YMD {
  if (birth === '') return { year: serverNow.getFullYear() - 30, month: 1, day: 1 };
  const [y, m, d] = birth.split('-');
  return { year: pieceOr(y, 1990), month: pieceOr(m, 1), day: pieceOr(d, 1) };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

const order = (d: YMD): number => d.year * 10000 + d.month * 100 + d.day;

/** A picked date made real (31 February is the last of February) and kept within the bounds. */
export function clampDate(date: YMD, bounds: { min: YMD; max: YMD }): YMD {
  const real = { ...date, day: Math.min(date.day, daysInMonth(date.year, date.month)) };
  if (order(real) < order(bounds.min)) return bounds.min;
  if (order(real) > order(bounds.max)) return bounds.max;
  return real;
}

export const HEIGHTS: readonly string[] = Array.from({ length: 81 }, (_, i) => `${140 + i}cm`);

/** The height the picker opens on: the stored one, else by gender. */
export function defaultHeight(height: number, gender: number | undefined): number {
  if (height !== 0) return height;
  return gender === 2 ? 175 : 165;
}

/** The picker's selection text, such as "[175cm]", read as whole centimetres; 0 when unreadable. */
export function heightFromSelection(text: string): number {
  const piece = text.slice(1, -1).split('cm')[0] ?? '';
  return /^\d+$/.test(piece) ? Number(piece) : 0;
}

const UNSET = new Set(['0cm', '0', 'Ta好像忘记写职业了', '未知', '999周岁', '未填写']);

export function isItemNameDefault(value: string | null | undefined): boolean {
  return value === null || value === undefined || value === '' || UNSET.has(value);
}
