export type StockLine = { productId: number; quantity: number };

/** The refusal of a quantity beyond today's stock, in the form the app shows beside the field. */
export function beyondStock(name: string, stock: number): string {
  return `Only ${stock} of ${name} in stock.`;
}

/** What a line's check needs of its product. */
export type StockedProduct = { name: string; stock: number; hidden: number };

/**
 * Why each line cannot be ordered today, if it cannot: its product off sale, or short. Stock is
 * only taken when the shop confirms, so each line is compared with the stock as it is now; lines
 * of products not in `products` are left to the caller.
 */
export function stockRefusals(
  lines: readonly StockLine[],
  products: ReadonlyMap<number, StockedProduct>,
): string[] {
  const messages: string[] = [];
  for (const line of lines) {
    const product = products.get(line.productId);
    if (!product) continue;
    if (product.hidden === 1) messages.push(`${product.name} is not on sale at the moment.`);
    else if (line.quantity > product.stock) messages.push(beyondStock(product.name, product.stock));
  }
  return messages;
}
