/** The argument of the "/webview" route: the page to open and the web-mail root address that ends it. */
export class WebPageArgs {
  constructor(
    readonly url: string,
    readonly closeUrl: string,
  ) {}
}
