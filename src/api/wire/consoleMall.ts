// 商城 in the console (/admin-api/mall/…): goods with their stock and prices in money and
// points, and the two levels of categories.

export interface MallCategoryWire {
  id: number;
  /** 0 for a top-level category */
  pid: number;
  name: string;
  image: string;
  sort: number;
  /** 1 shown, 0 hidden */
  status: number;
  /** Goods filed under it (a top-level category: under its sub-categories). */
  goods: number;
}

export interface MallCategorySaveBody {
  /** 0 or absent: a new category */
  id?: number;
  pid: number;
  name: string;
  image?: string;
  sort?: number;
  status: number;
}

export interface MallGoodsRowWire {
  id: number;
  name: string;
  image: string;
  cate_id: number;
  p_cate_id: number;
  category: string;
  price: string;
  points: number;
  freight: string;
  stock: number;
  sales: number;
  is_recommend: number;
  sort: number;
  status: number;
}

export interface MallGoodsWire extends MallGoodsRowWire {
  banners: string[];
  detail: string;
}

export interface MallGoodsSaveBody {
  id?: number;
  name: string;
  /** a sub-category */
  cate_id: number;
  image: string;
  banners: string[];
  price: string;
  points: number;
  freight: string;
  detail: string;
  is_recommend: number;
  sort: number;
  /** only for new goods; an existing one keeps its own */
  stock?: number;
}

export interface MallGoodsListBody {
  page?: number;
  limit?: number;
  keyword?: string;
  cate_id?: number;
  /** -1 or absent: every state */
  status?: number;
}

export interface MallStockBody {
  id: number;
  /** added to the stock (negative takes away); the stock never goes below 0 */
  delta: number;
  reason: string;
}
