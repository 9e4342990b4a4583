// The address record as the client names its fields.
import type { AddressWire } from '../../../src/api/wire/address';

export type AddressRecord = AddressWire;

export interface AddressRow {
  id: number;
  user_id: number;
  user_name: string;
  tel_number: string;
  province_name: string;
  city_name: string;
  county_name: string;
  detail_info: string;
  /**
   * Read as a flag: `addressView` sends any nonzero value as 1.
   */
  is_default: number;
}

/**
 * Turns the snake_case columns into the client's names, except `is_default`, which keeps its
 * spelling on the wire. The owner's `user_id` is left out of the record.
 */
export const addressView = (r: AddressRow): AddressWire => ({
  id: r.id,
  userName: r.user_name,
  telNumber: r.tel_number,
  provinceName: r.province_name,
  cityName: r.city_name,
  countyName: r.county_name,
  detailInfo: r.detail_info,
  is_default: r.is_default ? 1 : 0,
});
