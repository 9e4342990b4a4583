// What the store uses of jsdom (the app's sanitiser parses rich text in one of its windows while
// the first screens are drawn into the page); the package ships no types of its own.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: object;
  }
}
