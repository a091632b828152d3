/*
 * Holds the sample catalogue as plain data, categories with their products, and a helper that
 * turns a name into a slug. Nothing here touches a store or draws a picture: each entry only
 * states the colour, price, stock and picture form that its user is to apply.
 */
import type { Rgb } from './picture';

/**
 * The first three are the values of ProductRow's image_form. productToJson answers "relative" as
 * stored and "bare" without leading slashes, both in `image`, while "absolute" goes to `image_url`
 * and leaves `image` null. "none" has no counterpart there, since a row without a picture has a
 * null image_path.
 */
type ImageForm = 'relative' | 'bare' | 'absolute' | 'none';
/**
 * A tuple, so the order of the values matters. The price is a decimal string such as '48.50',
 * whereas ProductRow counts in paise, where the same price is 4850.
 */
type SeedProduct = readonly [name: string, price: string, stock: number, image: ImageForm];
/**
 * The colour belongs to the category, so its products have none of their own.
 */
export type SeedCategory = { name: string; colour: Rgb; products: readonly SeedProduct[] };

// Stocks 0 to 2 are hidden by the app and 3 to 5 carry its low-stock badge, so each category has
// some of both. Pictures come in each form the app resolves: site-relative, relative without the
// leading slash, full address, and none at all.
export const SAMPLE_CATALOGUE: readonly SeedCategory[] = [
  {
    name: 'Grocery',
    colour: [196, 140, 60],
    products: [
      ['Basmati Rice 5kg', '549.00', 40, 'relative'],
      ['Toor Dal 1kg', '165.00', 25, 'absolute'],
      ['Whole Wheat Atta 10kg', '420.00', 4, 'relative'],
      ['Sugar 1kg', '48.50', 60, 'relative'],
      ['Iodised Salt 1kg', '28.00', 0, 'relative'],
      ['Sunflower Oil 1L', '155.00', 18, 'bare'],
    ],
  },
  {
    name: 'Dairy',
    colour: [70, 130, 200],
    products: [
      ['Toned Milk 1L', '58.00', 30, 'relative'],
      ['Fresh Paneer 200g', '90.00', 3, 'absolute'],
      ['Set Curd 400g', '45.50', 12, 'relative'],
      ['Salted Butter 100g', '56.00', 1, 'relative'],
      ['Cheese Slices 10pc', '140.00', 9, 'relative'],
    ],
  },
  {
    name: 'Kitchen',
    colour: [120, 120, 135],
    products: [
      ['Steel Tumbler Set 6pc', '399.00', 8, 'relative'],
      ['Non-stick Tawa 28cm', '749.00', 5, 'absolute'],
      ['Pressure Cooker 3L', '1299.00', 6, 'relative'],
      ['Wooden Chopping Board', '249.00', 2, 'relative'],
      ['Kitchen Knife Set', '499.00', 11, 'none'],
    ],
  },
  {
    name: 'Home Care',
    colour: [60, 160, 120],
    products: [
      ['Dishwash Liquid 500ml', '99.00', 35, 'relative'],
      ['Floor Cleaner 1L', '189.00', 22, 'absolute'],
      ['Detergent Powder 1kg', '120.00', 4, 'relative'],
      ['Toilet Cleaner 500ml', '95.00', 0, 'relative'],
      ['Garbage Bags 30pc', '85.00', 50, 'relative'],
    ],
  },
  {
    name: 'Beverages',
    colour: [150, 90, 60],
    products: [
      ['Assam Tea 500g', '260.00', 28, 'relative'],
      ['Filter Coffee 200g', '180.00', 14, 'absolute'],
      ['Mango Drink 1L', '99.00', 3, 'relative'],
      ['Lemon Soda 750ml', '40.00', 45, 'relative'],
      ['Masala Chai Mix 250g', '150.00', 2, 'relative'],
    ],
  },
  {
    name: 'Personal Care',
    colour: [200, 90, 140],
    products: [
      ['Neem Soap 4pc', '140.00', 26, 'relative'],
      ['Herbal Shampoo 340ml', '210.00', 5, 'absolute'],
      ['Mint Toothpaste 150g', '95.00', 33, 'relative'],
      ['Coconut Hair Oil 500ml', '175.00', 19, 'relative'],
      ['Aloe Face Wash 100ml', '160.00', 1, 'relative'],
    ],
  },
  {
    name: 'Electricals',
    colour: [215, 160, 30],
    products: [
      ['LED Bulb 9W', '99.00', 70, 'relative'],
      ['Extension Board 4 Socket', '449.00', 7, 'absolute'],
      ['AA Batteries 4pc', '120.00', 4, 'relative'],
      ['LED Tube Light 20W', '349.00', 0, 'relative'],
      ['Table Fan 400mm', '1799.00', 6, 'relative'],
    ],
  },
  {
    name: 'Vesquin Specials',
    colour: [110, 70, 170],
    products: [
      ['Vesquin Saffron 1g', '325.00', 15, 'relative'],
      ['Vesquin Cardamom 50g', '210.00', 10, 'absolute'],
      ['Vesquin Wild Honey 500g', '450.00', 3, 'relative'],
      ['Vesquin Dry Fruit Box', '1250.00', 0, 'relative'],
    ],
  },
];

/**
 * Different names can give the same slug: "A+B" and "A B" both become "a-b". A name without ASCII
 * letters or digits gives an empty string, so a caller that needs unique or non-empty slugs must
 * see to that itself.
 */
export function slugOf(name: string): string {
  // Lower-casing comes first, because the pattern would otherwise replace capitals with dashes.
  // Each run of other characters becomes one dash, so trimming a single dash at either end is
  // enough: "Non-stick Tawa 28cm" becomes "non-stick-tawa-28cm", and "Tea (500g)" becomes
  // "tea-500g".
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}
