// 内容与配置 in the console (/admin-api/content/…): every configuration key with its kind and
// its last change, and the consignment hall with the listings an operator may take down.

/** One configuration key: its kind in the shared table, its stored value, who saved it last. */
export interface ConfigEntryWire {
  key: string;
  kind: string;
  /** The stored value; "" for a key never set. */
  value: unknown;
  /** The operator of the last change through the console, '' when it was never changed there. */
  changed_by: string;
  changed_at: number;
}

export interface ConfigSaveBody {
  key: string;
  value: unknown;
}

/** A listing of the consignment hall. state: 0 on sale, 1 sold, 2 ended unsold. */
export interface ListingWire {
  id: number;
  order_blind_box_id: number;
  product: string;
  image: string;
  price: string;
  seller_id: number;
  seller: string;
  state: number;
  created_at: number;
  ends_at: number;
  /** The operator who took it down, '' for a listing that ended otherwise. */
  taken_down_by: string;
  taken_down_reason: string;
}

export interface ListingsBody {
  page?: number;
  limit?: number;
  keyword?: string;
  /** -1 or absent: every state */
  state?: number;
}

export interface TakeDownBody {
  id: number;
  reason: string;
}

/** Where a banner leads, as the editor picks it. */
export type LinkBody = { kind: 'none' } | { kind: 'web'; url: string } | { kind: 'screen'; path: string; query: Record<string, string> };

/** A banner of the mall home. status: 1 shown, 0 hidden. */
export interface BannerWire {
  id: number;
  image: string;
  link: LinkBody;
  sort: number;
  status: number;
}

export interface BannerSaveBody {
  /** 0 or absent: a new banner */
  id?: number;
  image: string;
  link: LinkBody;
  sort: number;
  status: number;
}

/** A notice of the home ticker. */
export interface NoticeRowWire {
  id: number;
  avatar: string;
  text: string;
  sort: number;
  status: number;
}

export type NoticeSaveBody = Omit<NoticeRowWire, 'id'> & { id?: number };

/** A feedback record with its handling. type: 1 complaint, 2 suggestion; state: 0 new, 1 in hand, 2 done. */
export interface FeedbackWire {
  id: number;
  user_id: number;
  nick_name: string;
  type: number;
  content: string;
  image: string;
  real_name: string;
  mobile_or_email: string;
  order_sn: string;
  created_at: number;
  state: number;
  /** The internal note; the user never sees it. */
  note: string;
  handled_by: string;
  updated_at: number;
}

export interface FeedbackSaveBody {
  id: number;
  state: number;
  note: string;
}

/** A home activity. type: 0 a page of rich text, 1 a box, 2 the invitation poster, 3 a web address, 4 the free boxes. */
export interface ActivityRowWire {
  id: number;
  type: number;
  title: string;
  image: string;
  /** 0 unless the activity leads to a box */
  box_id: number;
  url: string;
  /** The rich text of a type-0 activity. */
  content: string;
  sort: number;
  status: number;
}

export type ActivitySaveBody = Omit<ActivityRowWire, 'id'> & { id?: number };

/** A box category; status 1 shown, 0 hidden. */
export interface BoxCategoryWire {
  id: number;
  name: string;
  image: string;
  sort: number;
  status: number;
  /** Boxes filed under it. */
  boxes: number;
}

export type BoxCategorySaveBody = Omit<BoxCategoryWire, 'id' | 'boxes'> & { id?: number };
