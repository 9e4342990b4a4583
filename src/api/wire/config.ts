// Wire shapes and endpoints of the configuration and share keys. Imports nothing but wire modules
// (the demo store reads it too).
import { endpoint } from './endpoint';

/** Values by key: rich or plain text, lines, an amount text, a 0/1 flag; "" for a missing key. */
export type ConfigValuesWire = Record<string, string | number | string[] | null>;

/** What a share key stands for: the sharer's invitation code. */
export interface ShareKeyWire {
  key: string;
}

export const Config = {
  values: endpoint<{ keys: string[] }, ConfigValuesWire>('/config/getBatchByKeys'),
  /** What a share key stands for; refused for a key that is no invitation. */
  shareKey: endpoint<{ key: string }, ShareKeyWire>('/common/deShareKey'),
};
