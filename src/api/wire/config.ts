// Wire shapes of the configuration and share keys. Imports nothing (the demo store reads it too).

/** Values by key: rich or plain text, lines, an amount text, a 0/1 flag; "" for a missing key. */
export type ConfigValuesWire = Record<string, string | number | string[] | null>;

/** What a share key stands for: the sharer's invitation code. */
export interface ShareKeyWire {
  key: string;
}
