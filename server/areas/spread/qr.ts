// How invitation QR pictures are drawn; the end-to-end tests redraw a link with the same options.
export const QR_OPTIONS = { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 340 } as const;

/** The registration link an invitation QR code carries. */
export const registerLink = (origin: string, key: string) => `${origin}/h5/#/pages/common/register?_key=${encodeURIComponent(key)}`;
