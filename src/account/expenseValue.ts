/**
 * Cents typed in "Valor (R$)", or undefined when the text is not an amount.
 *
 * Brazilian form: "." groups thousands, "," starts the cents ("1.234,56", "12,5", "1.234").
 * A lone "." followed by one or two digits at the end, with no "," anywhere, is a decimal
 * point: "12.50" is R$ 12,50, not R$ 1.250,00. Anything else ("1.2.3", "12,50,1") is refused.
 */
export function parseExpenseCents(text: string): number | undefined {
  const s = text.trim();
  let whole: string;
  let fraction: string;
  const point = /^(\d+)\.(\d{0,2})$/.exec(s);
  if (point) {
    whole = point[1]!;
    fraction = point[2]!;
  } else {
    const m = /^(\d+|\d{1,3}(?:\.\d{3})+)?(?:,(\d*))?$/.exec(s);
    if (!m || (m[1] === undefined && !m[2])) return undefined;
    whole = (m[1] ?? '0').replace(/\./g, '');
    fraction = m[2] ?? '';
  }
  // Whole-number arithmetic on the digits: 0,285 must round to 29 cents, which 0.285 * 100 does not.
  const cents = Number(whole) * 100 + Number((fraction + '00').slice(0, 2));
  const rounded = fraction.length > 2 && Number(fraction[2]) >= 5 ? cents + 1 : cents;
  return Number.isSafeInteger(rounded) ? rounded : undefined;
}
