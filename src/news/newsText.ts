/**
 * The cleaning applied to every title and description before display. Each step works on
 * UTF-16 code units, left to right without overlap, so a character outside the BMP becomes two
 * spaces and leading or trailing spaces stay.
 */
export function cleanNewsText(text: string): string {
  return text.replace(/[^A-Za-z]/g, ' ').replace(/ {2}/g, ' ').replace(/ {3}/g, ' ');
}
