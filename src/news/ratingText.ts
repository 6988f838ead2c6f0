// Apart from the rating screen: every card's chip shows a rating, and the screen's code loads only when it opens.

/** A rating as the app prints and shows it: at least one digit after the point (4 → "4.0"). */
export function ratingText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
