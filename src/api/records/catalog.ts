/** What can be ordered: categories, services, promotions and banners. */
import { _bool, _int, _money, _str, type JsonObject, member, present } from '../readers';

/** A group of services (electricity, water and the like). */
export interface ServiceCategory {
  readonly id: string;
  readonly name: string;
  /** Icon name, turned into a picture by `iconFor`. */
  readonly icon: string;
  /** "#RRGGBB", turned into a colour by `colorFromHex`. */
  readonly color: string;
  readonly serviceCount: number;
}

export const ServiceCategory = {
  fromJson(json: JsonObject): ServiceCategory {
    return Object.freeze({
      id: _str(member(json, 'id')),
      name: _str(member(json, 'name')),
      icon: _str(member(json, 'icon')),
      color: _str(member(json, 'color')),
      serviceCount: _int(member(json, 'serviceCount')),
    });
  },
};

/** One service that a customer can order. */
export interface ServiceItem {
  readonly id: string;
  readonly categoryId: string;
  readonly categoryName: string;
  readonly title: string;
  readonly description: string;
  /** A duration already written for display. */
  readonly eta: string;
  readonly icon: string;
  readonly color: string;
  /** The unit that the price refers to. */
  readonly unit: string;
  /** The lowest price. */
  readonly priceFrom: number;
  readonly activeProviderCount: number;
}

export const ServiceItem = {
  fromJson(json: JsonObject): ServiceItem {
    const m = (key: string) => member(json, key);
    return Object.freeze({
      id: _str(m('id')),
      categoryId: _str(m('categoryId')),
      categoryName: _str(m('categoryName')),
      title: _str(m('title')),
      description: _str(m('description')),
      eta: _str(m('eta')),
      icon: _str(m('icon')),
      color: _str(m('color')),
      unit: _str(m('unit')),
      priceFrom: _money(m('priceFrom')),
      activeProviderCount: _int(m('activeProviderCount')),
    });
  },
};

/** A discount code on offer. */
export interface Promo {
  readonly code: string;
  readonly title: string;
  readonly description: string;
  /** "percent", or anything else for a fixed amount in rupiah. */
  readonly discountType: string;
  readonly discountValue: number;
  /** Smallest order total to which it applies. */
  readonly minOrder: number;
  /** "-20%" or "Rp15rb". */
  readonly badge: string;
}

export const Promo = {
  fromJson(json: JsonObject): Promo {
    return Object.freeze({
      code: _str(member(json, 'code')),
      title: _str(member(json, 'title')),
      description: _str(member(json, 'description')),
      discountType: _str(member(json, 'discountType')),
      discountValue: _money(member(json, 'discountValue')),
      minOrder: _money(member(json, 'minOrder')),
      get badge() {
        return this.discountType === 'percent' ? `-${this.discountValue}%` : `Rp${Math.trunc(this.discountValue / 1000)}rb`;
      },
    });
  },
};

/** A banner published for a placement. */
export interface InfoBanner {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /** May be a stored path (shown through `mediaUrl`). */
  readonly imageUrl: string;
  /** Where a tap leads; empty for none. */
  readonly linkUrl: string;
  readonly ctaLabel: string;
  readonly color: string;
  /** Draw title and subtitle over the image. */
  readonly showText: boolean;
  /** Tint the image with `color`. */
  readonly colorOverlay: boolean;
}

export const InfoBanner = {
  fromJson(json: JsonObject): InfoBanner {
    const overlay = member(json, 'colorOverlay');
    return Object.freeze({
      id: _str(member(json, 'id')),
      title: _str(member(json, 'title')),
      subtitle: _str(member(json, 'subtitle')),
      imageUrl: _str(member(json, 'imageUrl')),
      linkUrl: _str(member(json, 'linkUrl')),
      ctaLabel: _str(member(json, 'ctaLabel')),
      color: _str(member(json, 'color'), '#FF6A00'),
      showText: _bool(member(json, 'showText')),
      colorOverlay: present(overlay) ? _bool(overlay) : true,
    });
  },
};
