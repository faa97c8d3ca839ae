// The business's catalogue: categories with their product counts, products page by page.
import type { FastifyInstance } from 'fastify';

import { requireWaiter } from '../auth';
import type { DevContext } from '../context';

/**
 * Largest page a client can get; a bigger pageSize is cut down to this instead of being refused.
 */
const PRODUCT_PAGE_MAX = 200;

export function catalogueRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.get('/api/categories', async (request) => {
    const auth = await requireWaiter(ctx, request);
    const { state } = ctx;
    // Narrowed to this business's active products once, before counting, so inactive ones don't
    // raise a count. A category without active products is still listed, with 0.
    const products = state.products.filter((p) => p.businessId === auth.business.id && p.active);
    return state.categories
      .filter((c) => c.businessId === auth.business.id)
      .map((c) => ({
        id: c.id,
        name: c.name,
        _count: { products: products.filter((p) => p.categoryId === c.id).length },
      }));
  });

  app.get(
    '/api/products',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'string', pattern: '^[0-9]{1,6}$' },
            pageSize: { type: 'string', pattern: '^[0-9]{1,6}$' },
            forPos: { type: 'string' },
            status: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const q = request.query as { page?: string; pageSize?: string; status?: string };
      // The schema lets through digits only, so Number never gives NaN here; page 0 becomes 1.
      const page = Math.max(1, Number(q.page ?? '1'));
      const pageSize = Math.min(PRODUCT_PAGE_MAX, Math.max(1, Number(q.pageSize ?? '50')));
      // Only the exact value 'active' hides inactive products; with another status, or none, they
      // are listed too.
      const all = ctx.state.products.filter(
        (p) => p.businessId === auth.business.id && (q.status !== 'active' || p.active),
      );
      // Page 3 at size 50 takes indexes 100 to 149; a page past the end gives an empty list.
      const slice = all.slice((page - 1) * pageSize, page * pageSize);
      const items = slice.map((p) => {
        const out: Record<string, unknown> = {
          id: p.id,
          name: p.name,
          price: p.price,
          categoryId: p.categoryId,
        };
        // The key is left out when no rate is set.
        if (p.vatRate !== undefined) out.vatRate = p.vatRate;
        return out;
      });
      // With 120 matches at size 50, page 2 has more (100 < 120) and page 3 does not (150).
      return { items, page, pageSize, total: all.length, hasMore: page * pageSize < all.length };
    },
  );
}
