import type { AppContext } from '../context.js';
import { all, iso } from '../domain/common.js';
import { type Api, bool, int, listAnswer, money, moneyOrNull, query, record, replies, str, strOrNull } from '../http/schemas.js';

/** Online, approved providers per service: "available" means someone could come now. */
const ACTIVE_PROVIDERS = `
  SELECT ps.service_id, COUNT(*) AS n FROM provider_skills ps
    JOIN providers p ON p.id = ps.provider_id AND p.online = 1 AND p.verified = 1 AND p.status = 'active'
    JOIN users u ON u.id = p.user_id AND u.status = 'active'
   GROUP BY ps.service_id`;

interface ServiceView {
  id: number;
  category_id: number;
  category_name: string;
  title: string;
  description: string;
  eta_label: string;
  icon: string;
  color: string;
  unit: string;
  base_fee: number;
  per_km_fee: number;
  active_providers: number | null;
}

const category = record({ id: str, slug: str, name: str, icon: str, color: str, description: str, serviceCount: int });

const service = record({
  id: str,
  categoryId: str,
  categoryName: str,
  title: str,
  description: str,
  eta: str,
  icon: str,
  color: str,
  unit: str,
  priceFrom: money,
  baseFee: money,
  perKmFee: money,
  activeProviderCount: int,
});

const banner = record({
  id: str,
  placement: str,
  title: str,
  subtitle: str,
  imageUrl: str,
  linkUrl: str,
  ctaLabel: str,
  color: str,
  showText: bool,
  colorOverlay: bool,
});

const promo = record({
  id: str,
  code: str,
  title: str,
  description: str,
  discountType: str,
  // A percentage or whole rupiah, as `discountType` says.
  discountValue: int,
  minOrder: money,
  maxDiscount: moneyOrNull,
  endsAt: strOrNull,
});

export async function catalogRoutes(app: Api, ctx: AppContext): Promise<void> {
  const flag = { type: 'string', maxLength: 8 } as const;

  app.get(
    '/api/categories',
    {
      config: { access: 'public' },
      schema: { querystring: query({ available: flag }), response: replies({ 200: listAnswer('categories', category) }) },
    },
    async (request) => {
      const onlyAvailable = request.query.available === '1' || request.query.available === 'true';
      const rows = all<{
        id: number;
        slug: string;
        name: string;
        icon: string;
        color: string;
        description: string;
        total: number;
        available: number;
      }>(
        ctx,
        `SELECT c.id, c.slug, c.name, c.icon, c.color, c.description, COUNT(s.id) AS total,
                COUNT(CASE WHEN ap.n > 0 THEN 1 END) AS available
           FROM categories c
           LEFT JOIN services s ON s.category_id = c.id AND s.active = 1
           LEFT JOIN (${ACTIVE_PROVIDERS}) ap ON ap.service_id = s.id
          WHERE c.active = 1
          GROUP BY c.id ORDER BY c.sort, c.id`,
      );
      const categories = rows
        .filter((c) => !onlyAvailable || c.available > 0)
        .map((c) => ({
          id: String(c.id),
          slug: c.slug,
          name: c.name,
          icon: c.icon,
          color: c.color,
          description: c.description,
          serviceCount: onlyAvailable ? c.available : c.total,
        }));
      return { categories };
    },
  );

  app.get(
    '/api/services',
    {
      config: { access: 'public' },
      schema: {
        querystring: query({ categoryId: { type: 'string', maxLength: 12 }, available: flag }),
        response: replies({ 200: listAnswer('services', service) }),
      },
    },
    async (request) => {
      const onlyAvailable = request.query.available === '1' || request.query.available === 'true';
      const categoryId = request.query.categoryId;
      if (categoryId !== undefined && categoryId !== '' && !/^[0-9]{1,12}$/.test(categoryId)) return { services: [] };
      const rows = all<ServiceView>(
        ctx,
        `SELECT s.*, c.name AS category_name, ap.n AS active_providers
           FROM services s JOIN categories c ON c.id = s.category_id AND c.active = 1
           LEFT JOIN (${ACTIVE_PROVIDERS}) ap ON ap.service_id = s.id
          WHERE s.active = 1 AND (? IS NULL OR s.category_id = ?)
          ORDER BY s.sort, s.id`,
        categoryId || null,
        categoryId || null,
      );
      const services = rows
        .filter((s) => !onlyAvailable || (s.active_providers ?? 0) > 0)
        .map((s) => ({
          id: String(s.id),
          categoryId: String(s.category_id),
          categoryName: s.category_name,
          title: s.title,
          description: s.description,
          eta: s.eta_label,
          icon: s.icon,
          color: s.color,
          unit: s.unit,
          priceFrom: s.base_fee,
          baseFee: s.base_fee,
          perKmFee: s.per_km_fee,
          activeProviderCount: s.active_providers ?? 0,
        }));
      return { services };
    },
  );

  app.get(
    '/api/banners',
    {
      config: { access: 'public' },
      schema: {
        querystring: query({ placement: { type: 'string', maxLength: 20 } }),
        response: replies({ 200: listAnswer('banners', banner) }),
      },
    },
    async (request) => {
      const placement = request.query.placement || null;
      const banners = all<{
        id: number;
        placement: string;
        title: string;
        subtitle: string;
        image_url: string;
        link_url: string;
        cta_label: string;
        color: string;
        show_text: number;
        color_overlay: number;
      }>(ctx, 'SELECT * FROM banners WHERE active = 1 AND (? IS NULL OR placement = ?) ORDER BY sort, id', placement, placement).map(
        (b) => ({
          id: String(b.id),
          placement: b.placement,
          title: b.title,
          subtitle: b.subtitle,
          imageUrl: b.image_url,
          linkUrl: b.link_url,
          ctaLabel: b.cta_label,
          color: b.color,
          showText: b.show_text === 1,
          colorOverlay: b.color_overlay === 1,
        }),
      );
      return { banners };
    },
  );

  app.get(
    '/api/promos',
    { config: { access: 'public' }, schema: { response: replies({ 200: listAnswer('promos', promo) }) } },
    async () => {
      const now = ctx.now();
      const promos = all<{
        id: number;
        code: string;
        title: string;
        description: string;
        discount_type: string;
        discount_value: number;
        min_order: number;
        max_discount: number | null;
        ends_at: number;
      }>(ctx, 'SELECT * FROM promos WHERE active = 1 AND starts_at <= ? AND ends_at >= ? ORDER BY id', now, now).map((p) => ({
        id: String(p.id),
        code: p.code,
        title: p.title,
        description: p.description,
        discountType: p.discount_type,
        discountValue: p.discount_value,
        minOrder: p.min_order,
        maxDiscount: p.max_discount,
        endsAt: iso(p.ends_at),
      }));
      return { promos };
    },
  );
}
