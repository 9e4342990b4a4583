// Shipping addresses of the current user.
import { Address, type AddressWire } from './wire/address';
import { call, ignore, type CallOptions } from './client';
import { list, num, record, text } from './read';

export type AddressRecord = AddressWire;

/**
 * Copies the named fields one by one, so other fields of the reply are dropped. `is_default` ends
 * as 1 or 0 only: a 2 becomes 0.
 */
export function readAddress(raw: unknown): AddressRecord {
  const r = record<AddressWire>(raw);
  return {
    id: num(r.id),
    userName: text(r.userName),
    telNumber: text(r.telNumber),
    provinceName: text(r.provinceName),
    cityName: text(r.cityName),
    countyName: text(r.countyName),
    detailInfo: text(r.detailInfo),
    is_default: num(r.is_default) === 1 ? 1 : 0,
  };
}

export type AddressInput = Omit<AddressRecord, 'id'> & { id?: number };

/**
 * The addresses sit under `list` in the reply, and each goes through `readAddress`.
 */
export const listAddresses = (opts?: CallOptions) => call(Address.lists, {}, (d) => list(d.list, readAddress), opts);

export const getAddress = (id: number, opts?: CallOptions) => call(Address.info, { id }, readAddress, opts);

/** Adds the address, or (with an id) saves over the one with that id. */
export function saveAddress(a: AddressInput, opts: CallOptions = { loading: '操作中' }) {
  // Taking `id` out keeps it from the body of an add. The test is against `undefined`, so an id of
  // 0 still counts as an edit.
  const { id, ...fields } = a;
  return id !== undefined ? call(Address.edit, { ...fields, id }, readAddress, opts) : call(Address.add, fields, readAddress, opts);
}

export const deleteAddress = (id: number, opts: CallOptions = { loading: '操作中' }) => call(Address.del, { id }, ignore, opts);
