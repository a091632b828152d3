export type StockLine = { productId: number; quantity: number };

/** The refusal of a quantity beyond today's stock, in the form the app shows beside the field. */
export function beyondStock(name: string, stock: number): string {
  return `Only ${stock} of ${name} in stock.`;
}
