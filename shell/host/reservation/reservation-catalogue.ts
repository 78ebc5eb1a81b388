// The host's reservation catalogue (the item list of page 1865089): the categories of the
// reservable items and the items of the one chosen, or of the filter a page row's "show all"
// link carries. Items link to their item screens.

import { ScreenController } from '../../../core/controller';
import { recordsOf } from '../../../core/unknown';
import { decodeListItems, listItemsRequest } from './answers';

type Fields = Record<string, unknown>;

export class listItemsCtrl extends ScreenController {
  sl = '';
  /** the filter record of a list link, as its JSON text */
  filter: string | undefined = undefined;
  categories: Fields[] = [];
  items: Fields[] = [];
  /** the category chip chosen; none shows the filter (or everything) */
  category: number | null = null;
  isLoading = false;
  failed = false;

  /** the categories at the top of the tree, drawn as the chips over the items */
  get topCategories(): Fields[] {
    return this.categories.filter((category) => category.parent_id === null || category.parent_id === undefined);
  }

  init(sl: string, filter?: string): void {
    this.sl = sl;
    this.filter = filter;
    this.getItems();
  }

  chooseCategory(id: number | null): void {
    this.category = id;
    this.getItems();
  }

  getItems(): void {
    const ctx = this.app();
    if (!ctx.host.isOnline()) {
      ctx.host.checkYourInternet();
      ctx.host.screen.refreshComplete();
      this.failed = this.items.length === 0;
      return;
    }
    this.isLoading = true;
    const asked = this.category;
    void ctx.backend
      .send({
        ...listItemsRequest(this.sl, this.filter, asked),
      })
      .then((answer) => {
        ctx.host.screen.refreshComplete();
        // A later choice of category has been asked for meanwhile: its answer decides.
        if (asked !== this.category) return;
        this.isLoading = false;
        const payload = answer.ok ? decodeListItems(answer.body).value : null;
        if (!payload) {
          this.failed = true;
          ctx.host.checkYourInternet();
          return;
        }
        this.failed = false;
        this.categories = recordsOf(payload.categories);
        this.items = recordsOf(payload.items);
      });
  }
}
