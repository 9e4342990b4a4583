// Wire shapes of shipping addresses. Imports nothing (the demo store reads it too).

export interface AddressWire {
  id: number;
  userName: string;
  telNumber: string;
  provinceName: string;
  cityName: string;
  countyName: string;
  detailInfo: string;
  is_default: number;
}

export interface AddressListWire {
  list: AddressWire[];
}
