/*
 * Carries the paging numbers between their JSON form and an immutable value whose `props` supply
 * what equality compares. Reading checks the kind of each member but not its range, so zero or
 * negative numbers pass.
 */
import { Equatable } from '@/utils/equality';

import { JsonFields } from './json_fields';

/** Page information of the nearby-alerts reply. */
export class Pagination extends Equatable {
  constructor(
    readonly currentPage: number,
    readonly pageSize: number,
    readonly totalItems: number,
    readonly totalPages: number,
  ) {
    super();
  }

  /** Each of the four members must be an integer. */
  static fromJson(json: unknown): Pagination {
    const m = JsonFields.map(json, 'Pagination');
    const pageSize = JsonFields.integer(m, 'pageSize', 'Pagination');
    const totalItems = JsonFields.integer(m, 'totalItems', 'Pagination');
    const totalPages = JsonFields.integer(m, 'totalPages', 'Pagination');
    const currentPage = JsonFields.integer(m, 'currentPage', 'Pagination');
    // The constructor takes four plain numbers, so the compiler would not notice two of them
    // swapped; this order must match its parameter list.
    return new Pagination(currentPage, pageSize, totalItems, totalPages);
  }

  toJson(): { currentPage: number; pageSize: number; totalItems: number; totalPages: number } {
    return {
      currentPage: this.currentPage,
      pageSize: this.pageSize,
      totalItems: this.totalItems,
      totalPages: this.totalPages,
    };
  }

  get props(): readonly unknown[] {
    return [this.currentPage, this.pageSize, this.totalItems, this.totalPages];
  }
}
