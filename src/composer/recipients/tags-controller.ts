import { ChangeNotifier } from '../../lib/toolkit/index.ts';
import type { MailAddress } from '../../lib/mime/index.ts';

/** The recipients of one field, one address per chip, in the order they were added. */
export class TagsController extends ChangeNotifier {
  private tags: readonly MailAddress[];

  constructor(initial: readonly MailAddress[] = []) {
    super();
    this.tags = [...initial];
  }

  get value(): readonly MailAddress[] {
    return this.tags;
  }

  set value(list: readonly MailAddress[]) {
    this.tags = [...list];
    this.notifyListeners();
  }

  add(tag: MailAddress): void {
    this.tags = [...this.tags, tag];
    this.notifyListeners();
  }

  /** True when the tag was there. */
  remove(tag: MailAddress): boolean {
    const at = this.tags.indexOf(tag);
    if (at < 0) return false;
    this.tags = this.tags.filter((_, i) => i !== at);
    this.notifyListeners();
    return true;
  }
}
