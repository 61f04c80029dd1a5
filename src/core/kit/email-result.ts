/** What a reading or composing screen hands back to the list that opened it. */
export class EmailResult {
  constructor(
    /** Shown in a snack bar by the opener; may be empty. */
    readonly message: string,
    /** The list reloads its current page. */
    readonly refreshList: boolean = false,
    /** The list drops the row of this message. */
    readonly removeFromList: boolean = false,
    readonly extra: string = '',
  ) {}
}
