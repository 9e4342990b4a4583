// Wire shapes and endpoints of shipping addresses. Imports nothing but wire modules (the demo
// store reads it too).
import { endpoint, type NoBody } from './endpoint';

/** What a user writes of an address; `is_default` 1 makes it the default. */
export interface AddressFieldsWire {
  userName: string;
  telNumber: string;
  provinceName: string;
  cityName: string;
  countyName: string;
  detailInfo: string;
  is_default: 0 | 1;
}

export interface AddressWire extends AddressFieldsWire {
  id: number;
}

export interface AddressListWire {
  list: AddressWire[];
}

/** An address sent whole as the screen holds it; the store reads only its `id` and ships to its own record. */
export type AddressSentWire = Partial<AddressWire>;

export interface AddressIdBody {
  id: number;
}

export type AddressAddBody = Omit<AddressFieldsWire, 'is_default'> & { is_default?: 0 | 1 };

export const Address = {
  lists: endpoint<NoBody, AddressListWire>('/address/lists'),
  info: endpoint<AddressIdBody, AddressWire>('/address/info'),
  add: endpoint<AddressAddBody, AddressWire>('/address/add'),
  edit: endpoint<AddressAddBody & AddressIdBody, AddressWire>('/address/edit'),
  del: endpoint<AddressIdBody, null>('/address/del'),
};
