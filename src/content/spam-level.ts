/** How likely a message is spam, read from its "x-spam-level" header by the message view. */
export class SpamLevel {
  static readonly unknown = new SpamLevel('unknown', 0);
  static readonly none = new SpamLevel('none', 1);
  static readonly low = new SpamLevel('low', 2);
  static readonly medium = new SpamLevel('medium', 3);
  static readonly high = new SpamLevel('high', 4);

  static readonly values: readonly SpamLevel[] = [SpamLevel.unknown, SpamLevel.none, SpamLevel.low, SpamLevel.medium, SpamLevel.high];

  private constructor(
    readonly name: 'unknown' | 'none' | 'low' | 'medium' | 'high',
    readonly index: number,
  ) {}

  toString(): string {
    return `SpamLevel.${this.name}`;
  }
}
