import { apiRequest } from './transport';
import type { Id, Product } from './types';
import { answerList, answerObject, asId, asList, asObject, asText, numericOr0 } from './wire';

// Categories and products, with the readers of their answers.

export const MAX_PRODUCT_PAGES = 30;
const PRODUCT_PAGE_SIZE = 200;

export const fetchCategories = () => apiRequest('/api/categories');

export type Category = { id: Id; name: string; productCount: number };

/** Fails as unreadable unless the answer is a list. */
export function readCategories(answer: unknown): Category[] {
  return answerList(answer).flatMap((c) => {
    const o = asObject(c);
    const id = asId(o?.id);
    if (!o || id === null) return [];
    return [{ id, name: asText(o.name), productCount: numericOr0(asObject(o._count)?.products) }];
  });
}

export type ProductPage = { products: Product[]; hasMore: boolean };

/**
 * One page of the catalogue; every product's price a number (0 when it is not one). Fails as
 * unreadable unless the answer is an object.
 */
export function readProductPage(answer: unknown): ProductPage {
  const o = answerObject(answer);
  return {
    // A product without an id cannot be put in a cart; a name that is not text is not shown.
    products: asList(o.items).flatMap((item) => {
      const p = asObject(item);
      const id = asId(p?.id);
      if (!p || id === null) return [];
      return [
        {
          ...p,
          id,
          name: asText(p.name),
          price: numericOr0(p.price),
          categoryId: asId(p.categoryId),
        } as Product,
      ];
    }),
    hasMore: Boolean(o.hasMore),
  };
}

/** The whole active catalogue, at most 30 pages of 200; one failed page fails it all. */
export async function fetchAllProducts(): Promise<Product[]> {
  const products: Product[] = [];
  for (let page = 1; page <= MAX_PRODUCT_PAGES; page += 1) {
    const answer = await apiRequest(
      `/api/products?forPos=1&status=active&page=${page}&pageSize=${PRODUCT_PAGE_SIZE}`,
    );
    const read = readProductPage(answer);
    products.push(...read.products);
    if (!read.hasMore) break;
  }
  return products;
}
