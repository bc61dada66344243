/**
 * One coordinate in the shortest decimal form that reads back to the same value. `String` gives that
 * form, including the exponent form below one millionth ("5e-7"); from 1e21 up it would switch to an
 * exponent as well, so those are written out in full. The sign of zero carries no position: "0".
 */
export function coordinateText(value: number): string {
  if (value === 0) return '0';
  const text = String(value);
  const large = /^(-?)(\d)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (!large) return text;
  const [, sign, first, fraction = '', exponent] = large;
  const digits = first + fraction;
  return sign + digits.padEnd(Number(exponent) + 1, '0');
}

/** The position as the page shows it: longitude first, then latitude. */
export function positionText(longitude: number, latitude: number): string {
  return `${coordinateText(longitude)} - ${coordinateText(latitude)}`;
}
