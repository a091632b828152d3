// The catalogue the renderer benchmarks load: 5,000 products over the shop's eight categories, some
// of them with too little stock to be shown.
export const PRODUCTS = 5000;

const CATEGORIES = [
  'Grocery',
  'Dairy',
  'Kitchen',
  'Home Care',
  'Beverages',
  'Personal Care',
  'Electricals',
  'Vesquin Specials',
];
const WORDS = ['Rice', 'Dal', 'Tea', 'Soap', 'Oil', 'Milk', 'Bulb', 'Honey', 'Salt', 'Atta'];

export function catalogue() {
  return Array.from({ length: PRODUCTS }, (_, i) => ({
    id: i + 1,
    name: `${WORDS[i % WORDS.length]} ${i + 1}`,
    stock: i % 17 === 0 ? 2 : 3 + (i % 40),
    price: `${(20 + (i % 900)).toFixed(2)}`,
    category: (i % CATEGORIES.length) + 1,
    category_name: CATEGORIES[i % CATEGORIES.length],
    image: `/media/products/p${i + 1}.png`,
    image_url: null,
  }));
}
