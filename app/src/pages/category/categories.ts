import { asRecord, asText, recordsOf } from '../../lib/reply.ts';

export interface TopCategory {
  cat_id: string;
  cat_name: string;
}

export interface SubCategory {
  cat_id: string;
  cat_name: string;
  pic: string;
}

/** The server's default category, shown until the shopper chooses one. */
export interface DefaultCategory {
  cat_id: string;
  cat_name: string;
  banner_url: string;
  subCategories: SubCategory[];
}

const subCategories = (list: unknown): SubCategory[] =>
  recordsOf(list, (c) => ({ cat_id: asText(c.cat_id), cat_name: asText(c.cat_name), pic: asText(c.pic) }));

/** Reads the `data` of a `categoryListApi` reply; `this_cat` is null when the reply names no default. */
export function readCategoryList(data: unknown): { cat_list: TopCategory[]; this_cat: DefaultCategory | null } {
  const reply = asRecord(data);
  const cat_list = recordsOf(reply.cat_list, (c) => ({ cat_id: asText(c.cat_id), cat_name: asText(c.cat_name) }));
  const current = reply.this_cat;
  if (asRecord(current) !== current) return { cat_list, this_cat: null };
  const thisCat = current as Record<string, unknown>;
  return {
    cat_list,
    this_cat: {
      cat_id: asText(thisCat.cat_id),
      cat_name: asText(thisCat.cat_name),
      banner_url: asText(thisCat.banner_url),
      subCategories: subCategories(reply.cat_item),
    },
  };
}

/** Reads the `data` of a `categorySecondaryApi` reply: the sub-categories and the banner picture. */
export function readSecondary(data: unknown): { subCategories: SubCategory[]; banner_url: string } {
  const reply = asRecord(data);
  // The banner comes as a record holding the address; a bare address is taken as well.
  const banner = typeof reply.banner_url === 'string' ? reply.banner_url : asText(asRecord(reply.banner_url).banner_url);
  return { subCategories: subCategories(reply.data), banner_url: banner };
}
