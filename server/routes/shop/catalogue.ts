/*
 * Lets the shop read and edit products, pictures and categories. Handlers check the session before
 * they read the fields, then call the catalogue store and answer with what it returns. Reading and
 * changing stock are open to staff; the other changes need an owner. Prices are handled as whole
 * paise and formatted only in the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { MAX_PICTURE_BYTES, pictureTooBig, storePicture } from '../../catalogue/editing';
import type { ShopProductRow } from '../../catalogue/products';
import type { AppContext } from '../../context';
import { invalidFields } from '../../http/errors';
import { boolean, identifier, integer, readFields, text } from '../../http/validation';
import { formatPaise } from '../../money';
import { requireOwner, requireStaff } from '../../shop/auth';
import { idOf, optional, query, rupees } from './fields';
import type { CategoryJson, DetailJson, PictureJson, ShopProductJson } from './types';

const stock = integer({ min: 0, max: 1_000_000 });
const productName = text({ max: 100 });
/**
 * Empty text is allowed because it means no picture; the handlers turn it into null.
 */
const picture = text({ min: 0, max: 200 });
const newProduct = {
  name: productName,
  price: rupees(),
  stock,
  category: identifier(),
  picture: optional(picture),
};
/**
 * Fields may be left out one by one, and unlike a new product, an existing one can be hidden.
 */
const productChange = {
  name: optional(productName),
  price: optional(rupees()),
  stock: optional(stock),
  category: optional(identifier()),
  picture: optional(picture),
  hidden: optional(boolean(false)),
};
const category = { name: text({ max: 60 }) };

/**
 * Both "a/b.jpg" and "/a/b.jpg" come out as "/a/b.jpg", and a product without a picture keeps
 * null. The hidden flag is stored as a number, so it is compared with 1 to give a boolean.
 */
function productJson(row: ShopProductRow): ShopProductJson {
  return {
    id: row.id,
    name: row.name,
    price: formatPaise(row.price_paise),
    stock: row.stock,
    category: row.category_id,
    category_name: row.category_name,
    // Every form keeps a path on this site (the app's full addresses are built from it), so the
    // console shows each product's picture as the app does.
    picture: row.image_path?.replace(/^\/?/, '/') ?? null,
    hidden: row.hidden === 1,
  };
}

/** The catalogue: products with their stock and pictures, and categories. */
export function shopCatalogueRoutes(shop: FastifyInstance, ctx: AppContext): void {
  const { stores } = ctx;
  const staff = (request: FastifyRequest) =>
    requireStaff(stores.staff, ctx.secret, request, ctx.now());
  // The catalogue and its prices, and customers' accounts, are the owners' to change.
  const owner = (request: FastifyRequest) =>
    requireOwner(stores.staff, ctx.secret, request, ctx.now());

  shop.get('/products/', async (request) => {
    await staff(request);
    const categoryText = query(request, 'category');
    // Fifteen digits stay below 2^53, so the conversion to a number further down is exact. "12"
    // passes; "-1" and "1.5" are refused.
    if (categoryText !== undefined && !/^\d{1,15}$/.test(categoryText)) {
      throw invalidFields({ category: ['Must be a category id.'] });
    }
    const rows = await stores.catalogue.listShopProducts({
      search: query(request, 'search'),
      categoryId: categoryText === undefined ? undefined : Number(categoryText),
    });
    return rows.map(productJson);
  });

  shop.post('/products/', async (request, reply) => {
    await owner(request);
    const fields = readFields(request.body, newProduct);
    const row = await stores.catalogue.createProduct({
      name: fields.name,
      pricePaise: fields.price,
      stock: fields.stock,
      categoryId: fields.category,
      picture: fields.picture || null,
    });
    return reply.code(201).send(productJson(row));
  });

  shop.get('/products/:id/', async (request) => {
    await staff(request);
    return productJson(await stores.catalogue.findShopProduct(idOf(request)));
  });

  shop.patch('/products/:id/', async (request) => {
    // Counter staff keep the stock; everything else about a product is the owners'.
    const body = request.body;
    // Judged by the names sent, whatever their values: {"stock": 5} needs staff, {"stock": 5,
    // "price": …} an owner. An empty object or a body that is no object takes the staff path and
    // is left to readFields.
    const beyondStock =
      typeof body === 'object' && body !== null && Object.keys(body).some((k) => k !== 'stock');
    if (beyondStock) await owner(request);
    else await staff(request);
    const fields = readFields(request.body, productChange);
    // The picture has three cases: left out, it stays undefined; empty text becomes null, which
    // means no picture; other text is passed on as it is. A plain "|| null" would turn a change of
    // stock alone into a removal of the picture.
    const row = await stores.catalogue.updateProduct(idOf(request), {
      name: fields.name,
      pricePaise: fields.price,
      stock: fields.stock,
      categoryId: fields.category,
      picture: fields.picture === undefined ? undefined : fields.picture || null,
      hidden: fields.hidden,
    });
    return productJson(row);
  });

  shop.post(
    '/pictures/',
    {
      config: { tooLarge: pictureTooBig },
      // Fastify runs this hook before it reads the body, so an upload that declares too great a
      // length is refused without being received. A missing content-length counts as 0 and passes
      // this check.
      onRequest: async (request) => {
        if (Number(request.headers['content-length'] ?? 0) > MAX_PICTURE_BYTES) {
          throw pictureTooBig();
        }
      },
    },
    async (request, reply) => {
      await owner(request);
      // A body parsed into something other than raw bytes is refused here, as is an empty one.
      if (!Buffer.isBuffer(request.body) || request.body.length === 0) {
        throw invalidFields({ picture: ['Send the picture file as the request body.'] });
      }
      const stored: PictureJson = { picture: await storePicture(stores.catalogue, request.body) };
      return reply.code(201).send(stored);
    },
  );

  shop.get('/categories/', async (request): Promise<CategoryJson[]> => {
    await staff(request);
    return stores.catalogue.listCategories();
  });

  shop.post('/categories/', async (request, reply) => {
    await owner(request);
    const name = readFields(request.body, category).name;
    const added: CategoryJson = await stores.catalogue.addCategory(name);
    return reply.code(201).send(added);
  });

  shop.patch('/categories/:id/', async (request): Promise<CategoryJson> => {
    await owner(request);
    const id = idOf(request);
    return stores.catalogue.renameCategory(id, readFields(request.body, category).name);
  });

  shop.delete('/categories/:id/', async (request): Promise<DetailJson> => {
    await owner(request);
    // The store returns the removed category, since its name is still needed for the answer.
    const removed = await stores.catalogue.removeCategory(idOf(request));
    return { detail: `Category ${removed.name} deleted.` };
  });
}
